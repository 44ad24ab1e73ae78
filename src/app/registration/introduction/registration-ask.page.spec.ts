import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { NavProvider } from '../../core/nav/nav.provider';
import { AppRateProvider } from '../../core/rating/app-rate.provider';
import { StorageProvider } from '../../core/storage/storage.provider';
import { MorvaleHeaderComponent } from '../../core/widgets/header/morvale-header.component';
import { HeaderStubComponent, shownText } from '../../core/widgets/header/testing';
import type { Wizard } from '../../core/wizard/wizard.model';
import { WizardProvider } from '../../core/wizard/wizard.provider';
import { RegistrationWizardProvider } from '../registration.wizard';
import { RegistrationAskPage } from './registration-ask.page';

const realSetTimeout = globalThis.setTimeout;
const pause = () => new Promise((resolve) => realSetTimeout(resolve, 5));

function setup() {
  localStorage.clear();
  const order: string[] = [];
  let quitDone!: () => void;
  const wizard = {
    stop: vi.fn(
      (force?: boolean) =>
        new Promise<void>((resolve) => {
          order.push(`stop(${force})`);
          quitDone = () => {
            order.push('quit done');
            resolve();
          };
        }),
    ),
    start: vi.fn(async (started: Wizard, discard: (id: string) => boolean) => {
      order.push(`start ${started.id}`);
      return void discard;
    }),
    goBack: vi.fn(() => void order.push('goBack')),
  };
  const nav = {
    goHome: vi.fn(async () => {
      order.push('home');
      return true;
    }),
  };
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: WizardProvider, useValue: wizard },
      { provide: NavProvider, useValue: nav },
      {
        provide: RegistrationWizardProvider,
        useValue: { createWizard: () => ({ id: 'registration', steps: [] }) },
      },
    ],
  });
  TestBed.overrideComponent(RegistrationAskPage, {
    remove: { imports: [MorvaleHeaderComponent] },
    add: { imports: [HeaderStubComponent] },
  });
  const storage = TestBed.inject(StorageProvider);
  const store = storage.setRatingFlag.bind(storage);
  vi.spyOn(storage, 'setRatingFlag').mockImplementation(async () => {
    order.push('flag asked');
    await store();
    order.push('flag stored');
  });
  const rate = TestBed.inject(AppRateProvider);
  vi.spyOn(rate, 'onRate').mockImplementation(() => void order.push('rate'));
  const fixture = TestBed.createComponent(RegistrationAskPage);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const tap = (name: string) => {
    const button = [...root.querySelectorAll('button')].find((b) => shownText(b) === name);
    if (!button) throw new Error('no button ' + name);
    button.click();
  };
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await pause();
  };
  return { fixture, root, tap, until, order, wizard, nav, storage, quit: () => quitDone() };
}

describe('RegistrationAskPage', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reminds the buyer of the 30 days', () => {
    const { root } = setup();
    expect(shownText(root.querySelector('h1'))).toBe("N'oubliez pas de demander votre carte grise !");
    expect(shownText(root)).toContain(
      "Pour circuler en règle sans risquer de contravention, vous devez demander votre carte grise dans les 30 jours suivant votre déclaration d'acquisition.",
    );
  });

  it('"Demander ma carte grise" quits the buyer first, starts the registration once quit, then the flag, then the rating', async () => {
    const t = setup();
    t.tap('Demander ma carte grise');
    await t.until(() => t.order.length > 0);
    await pause();
    // Nothing starts while the buyer's wizard is still quitting.
    expect(t.order).toEqual(['stop(true)']);
    t.quit();
    await t.until(() => t.order.includes('rate'));
    expect(t.order).toEqual([
      'stop(true)',
      'quit done',
      'start registration',
      'flag asked',
      'flag stored',
      'rate',
    ]);
    const discard = t.wizard.start.mock.calls[0][1];
    expect(['seller', 'buyer', 'registration', 'vehicles'].filter(discard)).toEqual(['seller']);
    await expect(t.storage.get('ratingFlag')).resolves.toBe(true);
    expect(t.nav.goHome).not.toHaveBeenCalled();
  });

  it('"Le faire plus tard sur Quarvello" shows home, then stores the flag, then asks for the rating', async () => {
    const t = setup();
    t.tap('Le faire plus tard sur Quarvello');
    await t.until(() => t.order.includes('rate'));
    expect(t.order).toEqual(['home', 'flag asked', 'flag stored', 'rate']);
    expect(t.wizard.start).not.toHaveBeenCalled();
    await expect(t.storage.get('ratingFlag')).resolves.toBe(true);
  });

  it('the header back goes back in the wizard', () => {
    const t = setup();
    t.fixture.debugElement.query(By.directive(HeaderStubComponent)).componentInstance.backAction.emit();
    expect(t.order).toEqual(['goBack']);
  });
});
