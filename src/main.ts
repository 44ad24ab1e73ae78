import { bootstrapApplication } from '@angular/platform-browser';
import { enableProdMode } from '@angular/core';
import { appConfig } from './app/app.config';
import { RootComponent } from './app/root.component';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

bootstrapApplication(RootComponent, appConfig).catch((err: unknown) => console.error(err));
