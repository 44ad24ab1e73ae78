// Test double of the navigation service, shared by the tests of the wizard engine and the wizards.
import type { InfoPageParams } from '../widgets/info-page/info-page.model';
import type { PageParams } from './params.provider';

/** Records the pages opened and the roots set, in order, as the navigation would show them. */
export class FakeNav {
  /** Pages opened forward. */
  readonly opened: string[] = [];
  /** Roots set, "menu-page" for each return home. */
  readonly roots: string[] = [];
  /** Everything shown, forward and as root, in order. */
  readonly shown: string[] = [];
  readonly params: PageParams[] = [];
  /** Records shown on the info page. */
  readonly infos: InfoPageParams[] = [];
  homeCalls = 0;

  readonly openPage = vi.fn(async (page: string, params: PageParams = {}) => {
    this.opened.push(page);
    this.shown.push(page);
    this.params.push(params);
    return true;
  });
  readonly openInfo = vi.fn(async (record: InfoPageParams) => {
    this.infos.push(record);
    return this.openPage('info-page', record);
  });
  readonly setRoot = vi.fn(async (page: string) => {
    this.roots.push(page);
    this.shown.push(page);
    return true;
  });
  readonly goHome = vi.fn(async () => {
    this.homeCalls++;
    this.roots.push('menu-page');
    this.shown.push('menu-page');
    return true;
  });

  currentPage(): string | null {
    return this.opened[this.opened.length - 1] ?? null;
  }
}
