import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The top of a signed-out account screen: its illustration and, under it, its title (the
 * element's content). The pictures are 640 pixels wide.
 */
@Component({
  selector: 'app-account-heading',
  template: `
    <img
      class="illustration"
      [src]="picture()"
      alt=""
      width="640"
      [height]="height()"
      decoding="async"
    />
    <h1 class="title"><ng-content /></h1>
  `,
  styleUrl: './account-form.scss',
  // Its picture and title lie in the screen's column as the fields do.
  host: { style: 'display: contents' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountHeadingComponent {
  readonly picture = input.required<string>();
  readonly height = input.required<number>();
}
