import { Injectable, Type, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Observable, Subject, filter } from 'rxjs';
import type { InfoPageParams } from '../widgets/info-page/info-page.model';
import { PageParams, ParamsProvider } from './params.provider';

export const HOME_PAGE = 'menu-page';

/** Route path without leading slash, query or fragment ("qr-code-page/share"). */
export function pagePath(url: string): string {
  return url.split(/[?#]/)[0].replace(/^\/+/, '').replace(/\/+$/, '');
}

/**
 * The one entry point for moving between pages, opening the info page and opening modal dialogs.
 *
 * It mirrors the page history of the router outlet (the pages opened since the last root page)
 * so that opening a page still in that history goes back to that same instance: the pages above
 * it close and it does not redo its creation work.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  private readonly navController = inject(NavController);
  private readonly modalController = inject(ModalController);
  private readonly paramsProvider = inject(ParamsProvider);
  private readonly router = inject(Router);

  private history: string[] = [];
  private readonly reshownPages = new Subject<string>();

  /**
   * A page asked for while it was already on top: the outlet keeps it as it is and fires no
   * view events, so pages whose content follows the parameter stack listen here.
   */
  readonly reshown$: Observable<string> = this.reshownPages.asObservable();

  constructor() {
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.record(pagePath(event.urlAfterRedirects)));
  }

  /** The page shown on top of the history, or null before the first navigation. */
  currentPage(): string | null {
    return this.history.length ? this.history[this.history.length - 1] : null;
  }

  /** Pages opened since the last root page, oldest first. */
  pageHistory(): readonly string[] {
    return [...this.history];
  }

  goHome(): Promise<boolean> {
    const done = this.setRoot(HOME_PAGE);
    this.paramsProvider.clear();
    return done;
  }

  /** Makes `page` the new root of the history; pushes no parameters. */
  async setRoot(page: string): Promise<boolean> {
    const path = pagePath(page);
    const wasOnTop = this.currentPage() === path;
    const done = await this.navController.navigateRoot('/' + path);
    if (done) this.history = [path];
    if (wasOnTop) this.reshownPages.next(path);
    return done;
  }

  /**
   * Pushes `params` (unless `keepParams`) and opens `page` without animation: back to it when it
   * is still in the history, forward otherwise.
   */
  async openPage(page: string, params: PageParams = {}, keepParams = false): Promise<boolean> {
    if (!keepParams) this.paramsProvider.setParams(params);
    const path = pagePath(page);
    const wasOnTop = this.currentPage() === path;
    const url = '/' + path;
    const done = this.history.includes(path)
      ? await this.navController.navigateBack(url, { animated: false })
      : await this.navController.navigateForward(url, { animated: false });
    if (wasOnTop) this.reshownPages.next(path);
    return done;
  }

  openInfo(record: InfoPageParams): Promise<boolean> {
    return this.openPage('info-page', record);
  }

  /** Closes the top page of the history. */
  async back(): Promise<boolean> {
    return this.navController.pop();
  }

  /** Presents `component` in a modal dialog with `props` as its input properties. */
  openModal<T>(
    component: Type<T>,
    props: Record<string, unknown> = {},
    label?: string,
  ): Promise<HTMLIonModalElement> {
    return this.present(component, props, undefined, label);
  }

  /** A dialog that takes the height of its content. */
  openAutoSizeModal<T>(
    component: Type<T>,
    props: Record<string, unknown> = {},
    label?: string,
  ): Promise<HTMLIonModalElement> {
    return this.present(component, props, 'autosize-modal', label);
  }

  /** The notification dialogs of a shared sale file. */
  openShareModal<T>(component: Type<T>, props: Record<string, unknown> = {}): Promise<HTMLIonModalElement> {
    return this.present(component, props, 'share-modal');
  }

  private async present<T>(
    component: Type<T>,
    componentProps: Record<string, unknown>,
    cssClass?: string,
    /** The dialog's accessible name, for dialogs whose content does not name them. */
    label?: string,
  ): Promise<HTMLIonModalElement> {
    const modal = await this.modalController.create({
      component,
      ...(label ? { htmlAttributes: { 'aria-label': label } } : {}),
      componentProps,
      ...(cssClass ? { cssClass } : {}),
    });
    await modal.present();
    return modal;
  }

  private record(path: string): void {
    const index = this.history.indexOf(path);
    if (index >= 0) this.history = this.history.slice(0, index + 1);
    else this.history.push(path);
  }
}
