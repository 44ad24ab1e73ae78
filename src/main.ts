import { bootstrapApplication } from '@angular/platform-browser';
import { enableProdMode } from '@angular/core';
import { appConfig } from './app/app.config';
import { RootComponent } from './app/root.component';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

// The modules' evaluation and the app's creation run as two tasks: the page is not blocked by one
// long task, and the splash stays painted between them.
setTimeout(() => {
  bootstrapApplication(RootComponent, appConfig).catch((err: unknown) => console.error(err));
});
