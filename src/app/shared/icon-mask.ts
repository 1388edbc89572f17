/**
 * An ionicon constant (`ionicons/icons`) as plain SVG markup. Outside `ion-icon` its classes mean
 * nothing, so the fills and strokes they stand for are written into the markup; the root's class
 * gives way to `rootAttributes`.
 */
export function ioniconMarkup(icon: string, rootAttributes: string): string {
  return icon
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace("class='ionicon'", rootAttributes)
    .replace(/class='([^']*)'/g, (_, names: string) =>
      names
        .split(' ')
        .map((name) =>
          name === 'ionicon-fill-none'
            ? "fill='none'"
            : name === 'ionicon-stroke-width'
              ? "stroke-width='32'"
              : '',
        )
        .join(' '),
    );
}

/** An ionicon as a CSS mask image, for the `.mask-icon` of plain-card.scss. */
export function iconMask(icon: string): string {
  const svg = ioniconMarkup(icon, "fill='black' stroke='black'");
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
}
