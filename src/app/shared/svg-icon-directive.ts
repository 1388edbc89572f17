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
 * Draws an ionicon inside the element as inline SVG: `<span [appSvgIcon]="wallet">`. On the
 * first screen this is cheaper than `ion-icon` (a component with a shadow root that parses its
 * picture) and than a CSS mask (one SVG document per picture); long lists, where one mask
 * picture serves every row, keep the masks of plain-card.scss.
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
