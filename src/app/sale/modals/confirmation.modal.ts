import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { ParamsProvider } from '../../core/nav/params.provider';

interface SurrenderTexts {
  readonly title: string | null;
  readonly text: string;
}

/** What the abandon question says for each kind; another kind shows no title and no text. */
export const SURRENDER_TEXTS: Readonly<Record<string, SurrenderTexts>> = {
  cession: {
    title: 'Souhaitez-vous abandonner la cession de votre véhicule ?',
    text: 'En poursuivant, vous perdrez les données enregistrées.',
  },
  acquis: {
    title: "Souhaitez-vous abandonner l'acquisition de ce véhicule ?",
    text: "Vous serez redirigés vers l'écran d'accueil de Quarvello. Si un vendeur vous transmet un dossier de vente ultérieurement, vous serez toujours avertis par SMS.",
  },
  immat: {
    title: 'Souhaitez-vous abandonner la demande de votre carte grise ?',
    text: 'En poursuivant, vous perdrez les données enregistrées. Il vous faudra recommencer la démarche plus tard.',
  },
};

const NO_TEXTS: SurrenderTexts = { title: null, text: '' };

/** The abandon question; it answers true for "Abandonner" and false otherwise, and does nothing else. */
@Component({
  selector: 'app-confirmation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent],
  template: `
    <ion-content>
      <div class="confirmation">
        <div class="confirmation__top">
          <button
            type="button"
            class="fr-btn--close fr-btn"
            title="Fermer la fenêtre modale"
            (click)="action(false)"
          >
            Fermer
          </button>
        </div>
        @if (texts().title; as title) {
          <h1 class="confirmation__title" id="confirmation-title">{{ title }}</h1>
        }
        <p class="confirmation__text">{{ texts().text }}</p>
        <ul class="fr-btns-group">
          <li>
            <button type="button" class="fr-btn fr-btn--block" (click)="action(true)">Abandonner</button>
          </li>
          <li>
            <button type="button" class="fr-btn fr-btn--secondary fr-btn--block" (click)="action(false)">
              Poursuivre ma démarche
            </button>
          </li>
        </ul>
      </div>
    </ion-content>
  `,
  styles: `
    .confirmation {
      padding: 8px 16px 16px;
    }
    .confirmation__top {
      display: flex;
      justify-content: flex-end;
    }
    .confirmation__title {
      margin: 8px 0 12px;
      font-size: 1.375rem;
    }
  `,
})
export class ConfirmationModal {
  private readonly modalController = inject(ModalController);
  private readonly paramsProvider = inject(ParamsProvider);

  /**
   * The kind of abandon ("cession", "acquis", "immat"). The modal controller assigns it as a
   * plain property before the first rendering, so it cannot be a signal input.
   */
  message?: string;

  protected texts(): SurrenderTexts {
    const kind = this.message ?? this.kindFromParams();
    return (kind !== undefined && SURRENDER_TEXTS[kind]) || NO_TEXTS;
  }

  action(answer: boolean): Promise<boolean> {
    return this.modalController.dismiss(answer).catch(() => false);
  }

  private kindFromParams(): string | undefined {
    const kind = (this.paramsProvider.getParams() as { message?: unknown } | null | undefined)?.message;
    return typeof kind === 'string' ? kind : undefined;
  }
}
