import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import type { Plan } from '../records';
import { days, inr } from './formats';

/** A plan's terms as the catalogue and the checkout write them, each under its label. */
const TERMS = {
  price: { label: $localize`Price`, value: (plan: Plan) => inr(plan.price) },
  duration: { label: $localize`Duration`, value: (plan: Plan) => days(plan.duration ?? '') },
  joiningBonus: {
    label: $localize`Instant Cashback`,
    value: (plan: Plan) => inr(plan.joiningBonus),
  },
  referralBonus: {
    label: $localize`Referral Reward`,
    value: (plan: Plan) => inr(plan.referralBonus),
  },
  // A plan without a course list shows an empty place, not a count.
  courses: {
    label: $localize`Courses`,
    value: (plan: Plan) => (Array.isArray(plan.courseList) ? String(plan.courseList.length) : ''),
  },
};

export type PlanTerm = keyof typeof TERMS;

/**
 * The terms of a plan that a screen names, in its order: in two columns (the checkout) or one
 * term to a line with the value at its end (the catalogue's cards).
 */
@Component({
  selector: 'app-plan-terms',
  template: `
    <dl [class]="layout()">
      @for (term of shown(); track term.label) {
        <div>
          <dt>{{ term.label }}</dt>
          <dd>{{ term.value }}</dd>
        </div>
      }
    </dl>
  `,
  styles: `
    :host {
      display: block;
    }

    dl {
      display: grid;
      margin: 0;
    }

    dt {
      color: var(--ion-color-medium);
      font-size: 0.8rem;
    }

    dd {
      margin: 0;
      font-weight: 600;
      color: var(--ion-text-color, #000);
    }

    .columns {
      grid-template-columns: 1fr 1fr;
      gap: 10px 12px;
    }

    .lines {
      grid-template-columns: 1fr;
      gap: 6px;
      margin-bottom: 12px;

      div {
        display: flex;
        justify-content: space-between;
        gap: 12px;
        min-width: 0;
      }

      dd {
        text-align: end;
        overflow-wrap: anywhere;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlanTermsComponent {
  readonly plan = input.required<Plan>();
  readonly terms = input.required<readonly PlanTerm[]>();
  readonly layout = input.required<'columns' | 'lines'>();

  protected readonly shown = computed(() =>
    this.terms().map((term) => ({
      label: TERMS[term].label,
      value: TERMS[term].value(this.plan()),
    })),
  );
}
