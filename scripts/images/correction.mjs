// The page arrows of the music correction screen: round buttons with a chevron, fetched from the
// storage's fixed files (next.png, pre.png).

const STORAGE = 'server/static/storage';

function arrow(path) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="25" height="25" viewBox="0 0 100 100">`
    + '<circle cx="50" cy="50" r="48" fill="#000" opacity="0.45"/>'
    + `<path d="${path}" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></svg>`;
}

export const correctionImages = [
  { file: `${STORAGE}/next.png`, width: 25, height: 25, scale: 3, svg: arrow('M42 28 L64 50 L42 72') },
  { file: `${STORAGE}/pre.png`, width: 25, height: 25, scale: 3, svg: arrow('M58 28 L36 50 L58 72') },
];
