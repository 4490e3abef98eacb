/** Icons the icon set lacks, as SVG data addresses that `Icon` accepts. */
// In the icon set's own form: the SVG text unescaped after the comma.
const svg = (body: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' class='ionicon' viewBox='0 0 512 512'>${body}</svg>`;

export const hashtagOutline = svg(
  "<path d='M208 80l-48 352M352 80l-48 352M96 192h336M80 320h336' fill='none' stroke='currentColor' stroke-linecap='round' stroke-width='36' class='ionicon-fill-none ionicon-stroke-width'/>",
);
