import { ChangeDetectionStrategy, Component } from '@angular/core';
import { HeaderPage } from '../header/header-page';
import { IonContent } from '@ionic/angular/ion-content';

@Component({
  selector: 'app-home',
  templateUrl: './home-page.html',
  imports: [HeaderPage, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {}
