import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';

/** Shimmering bars laid out like a screen of content, shown while a screen loads. */
@Component({
  selector: 'app-skeleton-text',
  templateUrl: './skeleton-text-component.html',
  styleUrl: './skeleton-text-component.scss',
  imports: [IonSkeletonText],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SkeletonTextComponent {
  /** Under a large block: a list, two smaller blocks, a list. */
  protected readonly parts = ['list', 'block', 'block', 'list'] as const;
  protected readonly rows = [1, 2, 3];
  protected readonly loading = $localize`Loading`;
}
