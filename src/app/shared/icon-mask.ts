/**
 * An ionicon as a CSS mask image, for the `.mask-icon` of plain-card.scss. Outside `ion-icon`
 * its classes mean nothing, so the fills and strokes they stand for are written into the SVG.
 */
export function iconMask(icon: string): string {
  const svg = icon
    .replace(/^data:image\/svg\+xml;utf8,/, '')
    .replace("class='ionicon'", "fill='black' stroke='black'")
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
  return `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
}
