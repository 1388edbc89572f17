/*
 * Sets up the application without zone.js, so views refresh through signals rather than after
 * every async call, and binds route data, path and query parameters to inputs of the routed
 * components, which the audit page's filters rely on.
 */
import { provideHttpClient } from '@angular/common/http';
import { type ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { routes } from './console.routes';

export const consoleConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(),
  ],
};
