/*
 * Tests the conversion from icon constant to inline markup as a plain string function, without
 * rendering the directive. Real ionicons cover the accepted form, handmade strings the refused
 * ones.
 */
import { describe, expect, it } from 'vitest';
import { eyeOutline, removeCircleOutline } from 'ionicons/icons';

import { iconSvg } from './svg-icon-directive';

describe('iconSvg', () => {
  it('turns an ionicon into markup in the text colour, its classes into fills and strokes', () => {
    const svg = iconSvg(removeCircleOutline);
    expect(svg.startsWith('<svg ')).toBe(true);
    expect(svg).toContain("fill='currentColor' stroke='currentColor'");
    expect(svg).toContain("fill='none' stroke-width='32'");
    expect(svg).not.toContain('class=');
    expect(iconSvg(eyeOutline)).toContain("width='1em' height='1em'");
  });

  // The first two rows lack the expected SVG prefix. The other three have it and are refused for
  // their content, whatever the letter case of the tag or attribute.
  const refused: [string, string][] = [
    ['not an SVG data URL', '<svg><path d="M0 0"/></svg>'],
    ['another data URL', 'data:text/html;utf8,<b>hi</b>'],
    ['a script', "data:image/svg+xml;utf8,<svg xmlns='x'><script>alert(1)</script></svg>"],
    ['an event handler', "data:image/svg+xml;utf8,<svg xmlns='x' onload='alert(1)'></svg>"],
    ['foreign content', "data:image/svg+xml;utf8,<svg xmlns='x'><foreignObject/></svg>"],
  ];
  for (const [name, icon] of refused) {
    it(`draws nothing for ${name}`, () => expect(iconSvg(icon)).toBe(''));
  }
});
