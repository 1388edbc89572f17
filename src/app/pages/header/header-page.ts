import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { SessionStore } from '../../guards/session-store';

/**
 * The greeting bar of the tab screens. It reads the cached user once, when its screen is created:
 * tab screens live on, so their headers keep the name they were created with.
 */
@Component({
  selector: 'app-header',
  templateUrl: './header-page.html',
  styleUrl: './header-page.scss',
  imports: [IonHeader, IonToolbar],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HeaderPage {
  protected readonly user = inject(SessionStore).readUser();
  protected readonly welcome = $localize`Welcome!!!`;
}
