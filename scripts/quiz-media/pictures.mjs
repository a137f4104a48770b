// The score-reading quiz's pictures (one note on a treble staff) and the games' images, as SVG.

/** The notes of the score pictures: file and the note's steps above the staff's bottom line (E4). */
export const scoreNotes = [
  { file: 'score_c4.png', steps: -2 },
  { file: 'score_e4.png', steps: 0 },
  { file: 'score_g4.png', steps: 2 },
  { file: 'score_a4.png', steps: 3 },
  { file: 'score_f4.png', steps: 1 },
  { file: 'score_d5.png', steps: 6 },
];

const INK = '#222';
/**
 * Pixels between neighbouring staff lines. A step (line to space) is half of this, 7 pixels. The
 * clef's path has fixed coordinates, so it does not follow a change here or in BOTTOM.
 */
const LINE_GAP = 14;
const BOTTOM = 128;

// A treble clef drawn as one stroke: the hook below, the stem, the loop above and the spiral
// round the G line.
const clef = `<path d="M58 164 C50 170 40 164 46 154 C50 148 58 152 56 160 M58 164 L66 40 C68 24 84 26 78 44
  C74 58 48 72 42 94 C36 116 56 128 72 122 C88 116 86 96 72 94 C58 92 56 110 66 114"
  fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Draws one note by its steps above E4, counting lines and spaces alike. Width and height stretch
 * only the card and the staff lines; clef, time signature and note keep their places.
 */
export function scoreSvg(steps, width = 300, height = 200) {
  const lines = [0, 1, 2, 3, 4].map((i) => BOTTOM - i * LINE_GAP);
  // SVG's y grows downwards, so higher notes subtract: D5, 6 steps up, gives 128 - 42 = 86, the
  // fourth line from the bottom.
  const y = BOTTOM - (steps * LINE_GAP) / 2;
  const x = 190;
  const ledgers = [];
  // Ledger lines fall on even steps outside the staff, whose own lines are steps 0 to 8. C4 at -2
  // gets one at y 142; a note at -1 or 9 would hang beside the staff and get none.
  for (let s = -2; s >= steps; s -= 2) ledgers.push(BOTTOM - (s * LINE_GAP) / 2);
  for (let s = 10; s <= steps; s += 2) ledgers.push(BOTTOM - (s * LINE_GAP) / 2);
  // Notes below the middle line (step 4) take their stem upwards from the head's right side; from
  // that line on it goes down from the left.
  const stemUp = steps < 4;
  const stem = stemUp ? `M${x + 9} ${y - 2} V${y - 48}` : `M${x - 9} ${y + 2} V${y + 48}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" rx="14" fill="#fffaf2"/>
    ${lines.map((ly) => `<line x1="24" x2="${width - 24}" y1="${ly}" y2="${ly}" stroke="${INK}" stroke-width="2"/>`).join('')}
    <line x1="${width - 24}" x2="${width - 24}" y1="${lines[4]}" y2="${lines[0]}" stroke="${INK}" stroke-width="3"/>
    ${clef}
    <text x="104" y="${BOTTOM - LINE_GAP * 2.6}" font-family="serif" font-weight="bold" font-size="30" fill="${INK}">4</text>
    <text x="104" y="${BOTTOM + 4}" font-family="serif" font-weight="bold" font-size="30" fill="${INK}">4</text>
    ${ledgers.map((ly) => `<line x1="${x - 18}" x2="${x + 18}" y1="${ly}" y2="${ly}" stroke="${INK}" stroke-width="2"/>`).join('')}
    <ellipse cx="${x}" cy="${y}" rx="10" ry="7" transform="rotate(-20 ${x} ${y})" fill="${INK}"/>
    <path d="${stem}" stroke="${INK}" stroke-width="2.5"/>
    <circle cx="${x}" cy="${y}" r="22" fill="none" stroke="#ff7e4a" stroke-width="3" stroke-dasharray="6 5"/>
  </svg>`;
}

/**
 * The glyph's shapes inherit white from the group unless they set their own fill. The gradient id
 * is the same in every tile, so two tiles inlined in one document would clash; make.mjs loads each
 * picture as a page of its own.
 */
function tile(label, from, to, glyph) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="170" height="110" viewBox="0 0 170 110">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="170" height="110" rx="12" fill="url(#g)"/>
    <g transform="translate(12 28) scale(0.8)" fill="#fff">${glyph}</g>
    <text x="116" y="62" text-anchor="middle" font-family="'Noto Sans CJK SC', sans-serif" font-weight="700" font-size="18" fill="#fff">${label}</text>
  </svg>`;
}

/**
 * The path is a single filled outline of both stems and the slanting beam.
 */
const noteGlyph = '<ellipse cx="14" cy="50" rx="11" ry="8"/><ellipse cx="44" cy="44" rx="11" ry="8"/><path d="M24 50 V8 L54 2 V44 h-4 V12 L28 17 V50 Z"/>';
/**
 * The note head stays outside the stroked group, so it is filled without the lines' 3-pixel
 * outline; at y 40 it sits in the space between the lines at 34 and 46.
 */
const staffGlyph =
  '<g stroke="#fff" stroke-width="3">' +
  [10, 22, 34, 46, 58].map((y) => `<line x1="0" x2="56" y1="${y}" y2="${y}"/>`).join('') +
  '</g><ellipse cx="30" cy="40" rx="9" ry="6.5"/>';
/**
 * Both shapes need fill="none": the tile's white group fill would otherwise turn the clock face
 * into a solid disc.
 */
const soonGlyph =
  '<circle cx="28" cy="32" r="26" fill="none" stroke="#fff" stroke-width="5"/><path d="M28 14 V33 L40 41" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round"/>';

/**
 * The symbol shows what a click will do, not the current state: pause bars while playing, a
 * triangle while stopped.
 */
function playPicture(playing) {
  const glyph = playing
    ? '<rect x="128" y="70" width="14" height="60" rx="4" fill="#fff"/><rect x="158" y="70" width="14" height="60" rx="4" fill="#fff"/>'
    : '<path d="M132 66 L176 100 L132 134 Z" fill="#fff"/>';
  // The arcs mirror each other about x 150 (214 and 86 are both 64 away) and stay clear of the
  // button, which spans 98 to 202.
  const waves = playing
    ? '<g fill="none" stroke="#ffb38f" stroke-width="5" stroke-linecap="round"><path d="M214 74 q14 26 0 52"/><path d="M232 60 q24 40 0 80"/><path d="M86 74 q-14 26 0 52"/><path d="M68 60 q-24 40 0 80"/></g>'
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="200" viewBox="0 0 300 200">
    <rect width="300" height="200" rx="14" fill="#fff3ec"/>
    ${waves}
    <circle cx="150" cy="100" r="52" fill="#ff7e4a"/>${glyph}
    <text x="150" y="184" text-anchor="middle" font-family="'Noto Sans CJK SC', sans-serif" font-size="15" fill="#b0683f">${playing ? '播放中，点击暂停' : '点击播放'}</text>
  </svg>`;
}

/**
 * White strokes with no backdrop, and make.mjs keeps the transparency of client images, so the
 * icon shows only on a coloured surface.
 */
const rulesIcon = `<svg xmlns="http://www.w3.org/2000/svg" width="22" height="22" viewBox="0 0 22 22">
  <circle cx="11" cy="11" r="9.5" fill="none" stroke="#fff" stroke-width="2"/>
  <path d="M7.8 8.2 C7.8 5.6 14.2 5.6 14.2 8.4 C14.2 10.6 11 10.6 11 13" fill="none" stroke="#fff" stroke-width="2" stroke-linecap="round"/>
  <circle cx="11" cy="16.3" r="1.3" fill="#fff"/></svg>`;

/** The client's images of the game centre and the quiz, under client/public/content/img. */
export const clientImages = [
  { file: 'game1.png', width: 170, height: 110, svg: tile('听歌识曲', '#ff9a62', '#ff5e62', noteGlyph) },
  { file: 'game2.png', width: 170, height: 110, svg: tile('看谱辨音', '#4facfe', '#3a7bd5', staffGlyph) },
  { file: 'game3.png', width: 170, height: 110, svg: tile('敬请期待', '#b7b7c9', '#8f8fa8', soonGlyph) },
  { file: '39.png', width: 300, height: 200, svg: playPicture(false) },
  { file: '123.png', width: 300, height: 200, svg: playPicture(true) },
  { file: 'game_rule.png', width: 22, height: 22, svg: rulesIcon },
];
