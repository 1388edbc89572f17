/*
 * Renders a heading, a line of text and a row of numbered labels, all supplied by the parent; it
 * holds no state and emits nothing. Each number comes from the label's position, so reordering the
 * list renumbers it: the label at index 0 shows 1.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/**
 * The heading, the tag line and the numbered steps above the deposit and withdrawal forms.
 * Every step is drawn as active: the row explains the flow, it does not track progress.
 */
@Component({
  selector: 'app-form-steps',
  template: `
    <h2 class="heading">{{ heading() }}</h2>
    <p class="line">{{ line() }}</p>
    <ol class="steps">
      @for (step of steps(); track step; let i = $index) {
        <li class="step">
          <span class="number" aria-hidden="true">{{ i + 1 }}</span>
          <span class="label">{{ step }}</span>
        </li>
      }
    </ol>
  `,
  styles: `
    :host {
      display: block;
      padding: 4px 4px 0;
    }

    .heading {
      margin: 0;
      font-weight: 600;
    }

    .line {
      margin: 4px 0 16px;
      color: var(--ion-color-medium);
    }

    .steps {
      display: flex;
      justify-content: space-between;
      gap: 4px;
      margin: 0 0 8px;
      padding: 0;
      list-style: none;
    }

    .step {
      flex: 1 1 0;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 4px;
      min-width: 0;
      text-align: center;
      font-size: 0.72rem;
      line-height: 1.2;
    }

    .number {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 28px;
      height: 28px;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-weight: 600;
      font-size: 0.85rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FormStepsComponent {
  /**
   * All three inputs are required, so a template that leaves one out does not compile.
   */
  readonly heading = input.required<string>();
  readonly line = input.required<string>();
  /**
   * The labels double as tracking keys and therefore need to be distinct; Angular warns about
   * duplicate keys in development. An empty list leaves an empty row under the text.
   */
  readonly steps = input.required<readonly string[]>();
}
