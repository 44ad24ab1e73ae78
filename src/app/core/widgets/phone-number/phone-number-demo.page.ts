/*
 * Echoes what the phone-number input reports into a status line, so that a test can read the
 * result from the page. Each `newNumber` event overwrites one signal, and the template picks its
 * wording by comparing that signal with null.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BrevandorPhoneNumberComponent } from './phone-number.component';

/** Local builds only: hosts the phone-number input for end-to-end checks. */
@Component({
  selector: 'app-phone-number-demo-page',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, BrevandorPhoneNumberComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Numéro de téléphone</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Numéro de téléphone</h1>
      <p>Merci de saisir votre numéro de téléphone.</p>
      <brevandor-phone-number (newNumber)="phoneNumber.set($event)" />
      <p role="status" class="demo-result">
        {{ phoneNumber() === null ? 'Aucun numéro valide' : 'Numéro valide : ' + phoneNumber() }}
      </p>
    </ion-content>
  `,
})
export class PhoneNumberDemoPage {
  /**
   * Null covers both "nothing typed yet" and "number rejected". The input emits nothing when it is
   * created, so this start value decides the first text shown.
   */
  protected readonly phoneNumber = signal<string | null>(null);
}
