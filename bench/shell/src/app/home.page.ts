import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/** The one page: a header, a text and a footer button. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Bienvenue</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1 class="first-screen">Bienvenue</h1>
      <p>Une application d’une page, le point de comparaison du démarrage.</p>
    </ion-content>
    <ion-footer class="ion-padding">
      <ion-button expand="block">Continuer</ion-button>
    </ion-footer>
  `,
})
export class HomePage {}
