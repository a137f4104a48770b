// The page arrows of the music correction screen (round buttons with a chevron) and the voice
// note's icon of the markers and the voice popup (a speaker with its sound waves), fetched from the
// storage's fixed files (next.png, pre.png, zeb_tes_audio.png).

const STORAGE = 'server/static/storage';

function arrow(path) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="25" height="25" viewBox="0 0 100 100">` +
    '<circle cx="50" cy="50" r="48" fill="#000" opacity="0.45"/>' +
    `<path d="${path}" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  );
}

const speaker =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 100 100">' +
  '<circle cx="50" cy="50" r="48" fill="#2fa84f"/>' +
  '<path d="M24 40 H36 L52 26 V74 L36 60 H24 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>' +
  '<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round">' +
  '<path d="M62 38 Q70 50 62 62"/><path d="M70 29 Q84 50 70 71"/></g></svg>';

export const correctionImages = [
  { file: `${STORAGE}/next.png`, width: 25, height: 25, scale: 3, svg: arrow('M42 28 L64 50 L42 72') },
  { file: `${STORAGE}/pre.png`, width: 25, height: 25, scale: 3, svg: arrow('M58 28 L36 50 L58 72') },
  { file: `${STORAGE}/zeb_tes_audio.png`, width: 40, height: 40, scale: 3, svg: speaker },
];
