import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';

/** Shimmering bars laid out like a screen of content, shown while a screen loads. */
@Component({
  selector: 'app-skeleton-text',
  templateUrl: './skeleton-text-component.html',
  styleUrl: './skeleton-text-component.scss',
  imports: [IonList, IonItem, IonLabel, IonThumbnail, IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkeletonTextComponent {
  protected readonly rows = [1, 2, 3];
}
