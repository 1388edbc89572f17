import { Directive, effect, ElementRef, inject, input } from '@angular/core';

import { ioniconMarkup } from './icon-mask';

const PREFIX = 'data:image/svg+xml;utf8,';

/**
 * An ionicon (one of the `ionicons/icons` constants) as inline SVG markup in the current text
 * colour, 1em square. Anything but such a constant gives no markup.
 */
export function iconSvg(icon: string): string {
  if (!icon.startsWith(`${PREFIX}<svg `) || /<script|<foreignobject|\son\w+\s*=/i.test(icon)) {
    return '';
  }
  return ioniconMarkup(
    icon,
    "width='1em' height='1em' style='display:block' fill='currentColor' stroke='currentColor'",
  );
}

/**
 * Draws an ionicon inside the element as inline SVG: `<span [appSvgIcon]="wallet">`. Icons are
 * drawn three ways, each where it is the cheapest (docs/performance.md, "Start-up measures in the app"):
 * - this directive on the first screens, the tab bar and the home tab. Drawn there by `ion-icon`
 *   (a component with a shadow root that parses its picture), the home tab loads 8 kB more
 *   (brotli, bench/bundle.mjs) and blocks for 146 ms instead of 112 ms; drawn as CSS masks, for
 *   156 ms (bench/lighthouse.mjs --page home, medians of 5).
 * - CSS masks (`.mask-icon` of plain-card.scss, `iconMask`) in long lists, the transaction cards
 *   and the feed's counters, where one mask picture serves every row: drawn by this directive,
 *   the wallet takes 3 to 4 times as long to show 1,000 transactions (bench/lists.mjs).
 * - `ion-icon` on the other screens (none is a first screen), mostly in Ionic's items and
 *   buttons, which size and place a slotted `ion-icon`.
 */
@Directive({
  selector: '[appSvgIcon]',
  host: { class: 'svg-icon', 'aria-hidden': 'true' },
})
export class SvgIconDirective {
  readonly appSvgIcon = input.required<string>();

  constructor() {
    const element = inject(ElementRef).nativeElement as HTMLElement;
    // Markup made by iconSvg from a package constant, never from outside input.
    effect(() => (element.innerHTML = iconSvg(this.appSvgIcon())));
  }
}
