import { Injectable, signal } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/**
 * The screen title and accessibility state of a page showing a vehicle file while one of the
 * file's dialogs is open. Hosts provide one per page; the file and its dialogs share it.
 */
@Injectable()
export class ModalService {
  private baseTitle = '';
  private readonly titles = new BehaviorSubject<string>('');
  private readonly open = signal(false);

  /** Every new listener gets the current title at once, then each new one. */
  readonly title$: Observable<string> = this.titles.asObservable();
  /** Hosts and the file hide their own content from screen readers while a dialog is open. */
  readonly isModalOpen = this.open.asReadonly();

  get title(): string {
    return this.titles.value;
  }

  setBuyerOrSeller(isBuyer: boolean): void {
    this.baseTitle = isBuyer ? "Mon dossier d'acquisition" : 'Mon dossier de cession';
    this.titles.next(this.baseTitle);
  }

  onOpenUpdateRgaa(name: string): void {
    this.open.set(true);
    // A host without a base title names the dialog alone rather than " - name".
    this.titles.next(this.baseTitle ? `${this.baseTitle} - ${name}` : name);
  }

  onCloseUpdateRgaa(): void {
    this.open.set(false);
    this.titles.next(this.baseTitle);
  }
}
