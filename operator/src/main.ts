/*
 * Starts the console component with its application config; a failed bootstrap is only logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';

import { ConsoleComponent } from './app/console.component';
import { consoleConfig } from './app/console.config';

bootstrapApplication(ConsoleComponent, consoleConfig).catch((err: unknown) => console.error(err));
