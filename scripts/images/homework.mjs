// The homework lists' icons: a sheet with a clock (not corrected yet), a sheet with a tick
// (corrected), and the close mark of the report popup.

const CLIENT = 'client/public/content/img';

/**
 * The viewBox stays 100 × 100 whatever the size, so shapes are placed in hundredths of the side:
 * at size 32 a stroke of 6 units comes out about 1.9 px wide.
 */
function icon(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${body}</svg>`;
}

/**
 * The badge goes last in the string, so it is painted over the filled circle at (70, 70) with
 * radius 24. A badge drawn in white therefore has to stay inside that circle to be seen.
 */
function sheet(colour, badge) {
  return icon(
    32,
    `<rect x="14" y="8" width="58" height="76" rx="8" fill="${colour}" opacity="0.16"/>` +
      `<rect x="14" y="8" width="58" height="76" rx="8" fill="none" stroke="${colour}" stroke-width="6"/>` +
      `<g stroke="${colour}" stroke-width="6" stroke-linecap="round"><path d="M27 28 H59 M27 44 H59 M27 60 H44"/></g>` +
      `<circle cx="70" cy="70" r="24" fill="${colour}"/><circle cx="70" cy="70" r="24" fill="none" stroke="#fff" stroke-width="5"/>${badge}`,
  );
}

const clock = '<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"><path d="M70 57 V71 L80 77"/></g>';
/**
 * The relative steps run from (59, 70) to (67, 78) and up to (81, 62), inside the badge circle.
 */
const tick = '<path d="M59 70 l8 8 l14 -16" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>';
const cross = icon(
  22,
  '<circle cx="50" cy="50" r="46" fill="#bbb"/><path d="M33 33 L67 67 M67 33 L33 67" stroke="#fff" stroke-width="10" stroke-linecap="round"/>',
);

export const homeworkImages = [
  { file: `${CLIENT}/homework_wei.png`, width: 32, height: 32, scale: 2, svg: sheet('#ff8a3d', clock) },
  { file: `${CLIENT}/homework_yi.png`, width: 32, height: 32, scale: 2, svg: sheet('#25b388', tick) },
  { file: `${CLIENT}/report_close.png`, width: 22, height: 22, scale: 2, svg: cross },
];
