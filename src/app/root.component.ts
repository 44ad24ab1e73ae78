import { Component, OnInit, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { SPLASH } from './core/platform/splash/splash.port';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet id="main-content"></ion-router-outlet></ion-app>`,
})
export class RootComponent implements OnInit {
  private readonly splash = inject(SPLASH);

  ngOnInit(): void {
    void this.splash.hide();
  }
}
