// The client's and the server's images, drawn as SVG. Each entry names its output file, its display
// size in CSS px and the scale it is rendered at (2 for icons the client shows at half their pixel
// size, 1 for pictures whose pixel size is fixed). render.mjs turns every entry into a PNG or JPEG.
// Pictograms are drawn in a 100 × 100 box unless the entry says otherwise.

const ORANGE = '#ff7e4a';
const ORANGE_DARK = '#e8663a';
const GREY = '#999';
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";

const CLIENT = 'client/public/content/img';
const SERVER = 'server/static/images';

/** An SVG document of w × h CSS px whose drawing box is viewBox (default: the same size). */
function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** A square icon of size CSS px drawn in the 100 × 100 box. */
function icon(size, body) {
  return svg(size, size, body, '0 0 100 100');
}

function linear(id, from, to, x2 = 0, y2 = 1) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A five-pointed star centred on (cx, cy), outer radius r, inner radius ri. */
function star(cx, cy, r, ri = r * 0.45) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : ri;
    points.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

/** A gear of n teeth centred on (cx, cy): outer radius r, root radius rr. */
function gear(cx, cy, r, rr, n = 8) {
  const points = [];
  const step = (Math.PI * 2) / n;
  for (let i = 0; i < n; i += 1) {
    const a = i * step - Math.PI / 2;
    const corners = [
      [a - step * 0.5, rr],
      [a - step * 0.22, rr],
      [a - step * 0.15, r],
      [a + step * 0.15, r],
      [a + step * 0.22, rr],
    ];
    for (const [angle, radius] of corners) {
      points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
    }
  }
  return `M${points.join('L')}Z`;
}

/**
 * A tapering stroke along the quadratic curve p0 → (control c) → p1, w0 wide at its start and w1 at
 * its end, with round ends: limbs, ribbons, stems.
 */
function taper([x0, y0], [cx, cy], [x1, y1], w0, w1) {
  const n = 18;
  const left = [];
  const right = [];
  for (let i = 0; i <= n; i += 1) {
    const t = i / n;
    const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * cx + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * cy + t * t * y1;
    const dx = 2 * (1 - t) * (cx - x0) + 2 * t * (x1 - cx);
    const dy = 2 * (1 - t) * (cy - y0) + 2 * t * (y1 - cy);
    const len = Math.hypot(dx, dy) || 1;
    const half = (w0 + (w1 - w0) * t) / 2;
    left.push(`${(x - (dy / len) * half).toFixed(2)},${(y + (dx / len) * half).toFixed(2)}`);
    right.push(`${(x + (dy / len) * half).toFixed(2)},${(y - (dx / len) * half).toFixed(2)}`);
  }
  return `<path d="M${left.join('L')}L${right.reverse().join('L')}Z"/>`
    + `<circle cx="${x0}" cy="${y0}" r="${w0 / 2}"/><circle cx="${x1}" cy="${y1}" r="${w1 / 2}"/>`;
}

/** An eighth note: head centred on (x, y) of radius r, stem up by h, with a flag. */
function note(x, y, r, h, fill) {
  const sx = x + r * 0.85;
  const top = y - h;
  return `<g fill="${fill}"><ellipse cx="${x}" cy="${y}" rx="${r * 1.2}" ry="${r * 0.9}" transform="rotate(-22 ${x} ${y})"/>`
    + `<rect x="${sx - r * 0.32}" y="${top}" width="${r * 0.36}" height="${h}" rx="${r * 0.18}"/>`
    + `<path d="M${sx - 0.2} ${top} c${r * 0.3} ${r * 1.1} ${r * 2.1} ${r * 1.3} ${r * 1.7} ${r * 3.2} c${-r * 0.2} ${-r * 1.3} ${-r * 1.0} ${-r * 1.6} ${-r * 1.7} ${-r * 1.7} z"/></g>`;
}

/** Two beamed eighth notes: heads at (x, y) and (x + d, y - rise). */
function beamed(x, y, d, rise, r, h, fill) {
  const s1 = x + r * 0.85;
  const s2 = x + d + r * 0.85;
  const t1 = y - h;
  const t2 = y - rise - h;
  const w = r * 0.36;
  return `<g fill="${fill}">`
    + `<ellipse cx="${x}" cy="${y}" rx="${r * 1.2}" ry="${r * 0.9}" transform="rotate(-22 ${x} ${y})"/>`
    + `<ellipse cx="${x + d}" cy="${y - rise}" rx="${r * 1.2}" ry="${r * 0.9}" transform="rotate(-22 ${x + d} ${y - rise})"/>`
    + `<rect x="${s1 - w}" y="${t1}" width="${w}" height="${h}"/>`
    + `<rect x="${s2 - w}" y="${t2}" width="${w}" height="${h}"/>`
    + `<path d="M${s1 - w} ${t1} L${s2} ${t2} L${s2} ${t2 + r * 0.8} L${s1 - w} ${t1 + r * 0.8} Z"/></g>`;
}

// ---------------------------------------------------------------------------------------------------
// The school's logo: an eighth note whose stem is a dancer's body, its flag her raised arm and ribbon,
// its head the swirl of her skirt. Drawn in the 100 × 100 box in one colour.

function logoGlyph(fill) {
  return `<g fill="${fill}">`
    // head
    + '<circle cx="61" cy="14" r="8.5"/>'
    // body, which is the note's stem, a little arched
    + taper([57, 28], [56, 50], [50.5, 71], 9.5, 8.5)
    // raised arm curving over the head to the left
    + taper([55, 32], [37, 31], [31, 10], 6.5, 4.5)
    // the flag: the other arm with a ribbon flowing out to the right and down
    + '<path d="M54 29 C70 28 84 37 86 52 C87 61 82 67 76 70 C79 60 76 50 65 45 C61 43 58 42 54 42 Z"/>'
    // the note head: the swirl of her skirt
    + '<ellipse cx="38" cy="74" rx="17" ry="12.5" transform="rotate(-22 38 74)"/>'
    + '</g>';
}

// ---------------------------------------------------------------------------------------------------
// Bottom bar

const house = 'M20 45 L50 19 L80 45 V81 a5 5 0 0 1 -5 5 H25 a5 5 0 0 1 -5 -5 Z';
const person = '<circle cx="50" cy="33" r="17"/><path d="M16 88 C16 67 31 55 50 55 C69 55 84 67 84 88 Z"/>';

function barHouse(selected) {
  if (!selected) {
    return icon(26, `<g fill="none" stroke="${GREY}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"><path d="${house}"/><path d="M41 86 V66 H59 V86"/></g>`);
  }
  return icon(26, `<defs>${linear('g', '#ff9a66', ORANGE)}</defs><path d="${house}" fill="url(#g)" stroke="${ORANGE}" stroke-width="7" stroke-linejoin="round"/><rect x="41" y="63" width="18" height="23" rx="3" fill="#fff"/>`);
}

function barPerson(selected) {
  if (!selected) {
    return icon(26, `<g fill="none" stroke="${GREY}" stroke-width="7" stroke-linejoin="round"><circle cx="50" cy="32" r="16"/><path d="M17 86 C17 67 32 57 50 57 C68 57 83 67 83 86 Z"/></g>`);
  }
  return icon(26, `<defs>${linear('g', '#ff9a66', ORANGE)}</defs><g fill="url(#g)">${person}</g>`);
}

function barVideo(selected) {
  const top = selected ? '#ff9c68' : '#ffb894';
  const bottom = selected ? ORANGE : '#f7a27d';
  const rim = selected ? ORANGE_DARK : '#e9997a';
  return icon(26, `<defs>${linear('g', top, bottom)}</defs>`
    + `<circle cx="50" cy="52" r="46" fill="${rim}"/><circle cx="50" cy="48" r="46" fill="url(#g)"/>`
    + '<g fill="#fff"><rect x="22" y="33" width="40" height="30" rx="7"/><path d="M65 44 L80 35 V61 L65 52 Z" stroke="#fff" stroke-width="3" stroke-linejoin="round"/></g>');
}

// ---------------------------------------------------------------------------------------------------
// Record-video chooser: a white card above the record button with a pointer down to it.

function homeworkGlyph() {
  // a notebook with a small video camera over its corner
  return `<rect x="22" y="14" width="48" height="66" rx="7" fill="none" stroke="${ORANGE}" stroke-width="8"/>`
    + `<path d="M34 32 H58 M34 46 H52" stroke="${ORANGE}" stroke-width="7" stroke-linecap="round"/>`
    + `<g stroke="#fff" stroke-width="5" stroke-linejoin="round" fill="${ORANGE}"><rect x="46" y="56" width="34" height="28" rx="6"/><path d="M80 65 L94 57 V83 L80 75 Z"/></g>`;
}

function filmStarGlyph(frame, hole, starFill) {
  return `<rect x="12" y="20" width="76" height="60" rx="9" fill="${frame}"/>`
    + [20, 36, 52, 68].map((x) => `<rect x="${x + 2}" y="25" width="8" height="6" rx="2" fill="${hole}"/><rect x="${x + 2}" y="69" width="8" height="6" rx="2" fill="${hole}"/>`).join('')
    + `<path d="${star(50, 51, 16, 7)}" fill="${starFill}" stroke="${starFill}" stroke-width="2" stroke-linejoin="round"/>`;
}

function chooserHalf(cx, glyph, label) {
  return `<circle cx="${cx}" cy="32" r="19" fill="#fff2eb"/>`
    + `<g transform="translate(${cx - 13} 19) scale(0.26)">${glyph}</g>`
    + `<text x="${cx}" y="67" text-anchor="middle" font-family="${FONT}" font-size="13" font-weight="500" fill="#333">${label}</text>`;
}

function chooserCard(w, h, inner) {
  const cx = w / 2;
  const bottom = h - 14;
  const card = `M16 4 H${w - 16} a12 12 0 0 1 12 12 V${bottom - 12} a12 12 0 0 1 -12 12 H${cx + 8} L${cx} ${bottom + 8} L${cx - 8} ${bottom} H16 a12 12 0 0 1 -12 -12 V16 a12 12 0 0 1 12 -12 Z`;
  return svg(w, h, '<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.6" flood-color="#000" flood-opacity="0.16"/></filter></defs>'
    + `<path d="${card}" fill="#fff" filter="url(#s)"/>${inner}`);
}

function chooserStudent() {
  const w = 180;
  return chooserCard(w, 90, `<path d="M90 18 V62" stroke="#eee" stroke-width="1"/>`
    + chooserHalf(47, homeworkGlyph(), '交作业')
    + chooserHalf(133, filmStarGlyph(ORANGE, '#fff2eb', '#fff'), '发作品'));
}

function chooserTeacher() {
  return chooserCard(100, 90, chooserHalf(50, filmStarGlyph(ORANGE, '#fff2eb', '#fff'), '发作品'));
}

// ---------------------------------------------------------------------------------------------------
// Title bar, marquee

const bell = '<path d="M50 12 c-4 0 -6 3 -6 6 v2 C32 23 25 33 25 46 v17 l-8 10 v4 h66 v-4 l-8 -10 V46 C75 33 68 23 56 20 v-2 c0 -3 -2 -6 -6 -6 Z"/><path d="M39 82 a11 11 0 0 0 22 0 Z"/>';

function titleBell() {
  return icon(24, `<g fill="#fff">${bell}</g>`);
}

function horn() {
  return icon(18, `<path d="M12 38 h14 l26 -20 v64 l-26 -20 h-14 a4 4 0 0 1 -4 -4 v-16 a4 4 0 0 1 4 -4 Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="4" stroke-linejoin="round"/>`
    + `<g fill="none" stroke="${ORANGE}" stroke-width="8" stroke-linecap="round"><path d="M64 38 a16 16 0 0 1 0 24"/><path d="M74 26 a30 30 0 0 1 0 48"/></g>`);
}

// ---------------------------------------------------------------------------------------------------
// Home tiles

const TILES = [
  ['#ffa570', '#ff7e4a'],
  ['#b79aff', '#8a6cf0'],
  ['#ff8fae', '#f2607f'],
  ['#6ec3ff', '#3f8ff0'],
  ['#5fd8ae', '#25b388'],
];

function tile(index, glyph) {
  const [from, to] = TILES[index];
  return icon(72, `<defs>${linear('g', from, to, 1, 1)}</defs><rect x="2" y="2" width="96" height="96" rx="26" fill="url(#g)"/>`
    + '<circle cx="84" cy="14" r="26" fill="#fff" opacity="0.13"/><circle cx="10" cy="92" r="18" fill="#fff" opacity="0.08"/>'
    + `<g transform="translate(20 20) scale(0.6)">${glyph(to)}</g>`);
}

const tileGlyphs = [
  // learning centre: an open book with a music note
  (c) => '<path d="M50 28 C40 20 24 18 10 22 V78 C24 74 40 76 50 84 C60 76 76 74 90 78 V22 C76 18 60 20 50 28 Z" fill="#fff"/>'
    + `<path d="M50 30 V82" stroke="${c}" stroke-width="3" opacity="0.5"/>`
    + note(64, 62, 6, 26, c) + `<path d="M20 38 H40 M20 50 H40 M20 62 H36" stroke="${c}" stroke-width="4" stroke-linecap="round" opacity="0.55"/>`,
  // work centre: a film frame with a star
  (c) => filmStarGlyph('#fff', c, c),
  // shop: a shopping bag
  (c) => '<path d="M36 38 V30 a14 14 0 0 1 28 0 V38" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>'
    + '<path d="M20 36 H80 L76 82 a6 6 0 0 1 -6 6 H30 a6 6 0 0 1 -6 -6 Z" fill="#fff"/>'
    + `<circle cx="38" cy="50" r="4" fill="${c}"/><circle cx="62" cy="50" r="4" fill="${c}"/><path d="M38 60 a12 12 0 0 0 24 0" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  // game centre: a game pad
  (c) => '<path d="M30 28 H70 C82 28 88 38 90 50 L93 68 C95 80 82 86 74 78 L64 68 H36 L26 78 C18 86 5 80 7 68 L10 50 C12 38 18 28 30 28 Z" fill="#fff"/>'
    + `<path d="M30 39 V57 M21 48 H39" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`
    + `<circle cx="64" cy="42" r="5.5" fill="${c}"/><circle cx="75" cy="53" r="5.5" fill="${c}"/>`,
  // exam centre: a clipboard with ticks
  (c) => '<rect x="20" y="16" width="60" height="76" rx="9" fill="#fff"/>'
    + `<rect x="36" y="9" width="28" height="16" rx="5" fill="#fff" stroke="${c}" stroke-width="5"/>`
    + `<g fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"><path d="M31 44 l5 5 l9 -10 M31 68 l5 5 l9 -10"/><path d="M54 45 H69 M54 69 H69" opacity="0.6"/></g>`,
];

// ---------------------------------------------------------------------------------------------------
// Personal centre

const LEVELS = [
  ['#c9cdd3', '#aab0b8'],
  ['#a6df7d', '#72c24a'],
  ['#7fdc9c', '#3fbf72'],
  ['#6fdcd0', '#26b5a8'],
  ['#79c6ff', '#3596ee'],
  ['#8fa9ff', '#5b79f2'],
  ['#b39bff', '#8566ee'],
  ['#e1a0ff', '#b85ae8'],
  ['#ff9ccb', '#ec5c9e'],
  ['#ffa873', '#f06a38'],
  ['#ffd454', '#f0a000'],
];

function levelBadge(level) {
  const [from, to] = LEVELS[level];
  const starFill = level === 0 ? '#bfc4cb' : to;
  const label = `Lv${level}`;
  const size = label.length > 3 ? 17 : 19;
  return svg(40, 16, `<defs>${linear('g', from, to, 1, 0)}</defs>`
    + '<rect x="1" y="1" width="78" height="30" rx="15" fill="url(#g)" stroke="#fff" stroke-width="2"/>'
    + `<circle cx="16" cy="16" r="11" fill="#fff"/><path d="${star(16, 16.6, 8, 3.6)}" fill="${starFill}"/>`
    + `<text x="52" y="23" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff">${label}</text>`, '0 0 80 32');
}

function coin() {
  return svg(16, 16, `<defs>${linear('g', '#ffe27a', '#ffb300')}</defs><circle cx="16" cy="16" r="15" fill="#f0a000"/><circle cx="16" cy="15.4" r="14.2" fill="url(#g)"/>`
    + '<circle cx="16" cy="15.4" r="10" fill="none" stroke="#f0a000" stroke-width="1.6" opacity="0.7"/>'
    + `<path d="${star(16, 16, 6.5, 2.9)}" fill="#f09000"/>`, '0 0 32 32');
}

function card() {
  return svg(16, 16, `<defs>${linear('g', '#7fb4ff', '#4a86ef', 1, 1)}</defs><rect x="1.5" y="5" width="29" height="22" rx="4" fill="url(#g)"/>`
    + '<rect x="1.5" y="10" width="29" height="4" fill="#fff" opacity="0.45"/>'
    + `<path d="${star(23.5, 20.5, 4.2, 1.9)}" fill="#ffd54a"/><rect x="5" y="18.5" width="10" height="2.6" rx="1.3" fill="#fff" opacity="0.8"/>`, '0 0 32 32');
}

const shareArrow = 'M58 18 L88 46 L58 74 V58 C38 57 24 64 12 82 C14 58 28 40 58 36 Z';

function shareWhite() {
  return icon(20, `<path d="${shareArrow}" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`);
}

function headDefault() {
  return icon(64, '<defs><clipPath id="c"><circle cx="50" cy="50" r="49"/></clipPath></defs>'
    + '<circle cx="50" cy="50" r="49" fill="#eef0f3"/>'
    + '<g clip-path="url(#c)" fill="#c8ced6"><circle cx="50" cy="40" r="18"/><ellipse cx="50" cy="96" rx="35" ry="32"/></g>');
}

// ---------------------------------------------------------------------------------------------------
// Personal-centre cells: a white pictogram on a small rounded square, one colour per cell.

const CELL = {
  orange: ['#ffa570', '#ff7e4a'],
  blue: ['#74b8ff', '#4689f0'],
  green: ['#5fd6a6', '#2db57f'],
  purple: ['#b49bff', '#8a6cf0'],
  pink: ['#ff93b0', '#f2607f'],
  yellow: ['#ffcf5c', '#f5a623'],
  teal: ['#5fdad8', '#1fb2b8'],
  slate: ['#a3afc0', '#7b889b'],
  red: ['#ff8d80', '#f05a4a'],
};

function cell(colour, glyph) {
  const [from, to] = CELL[colour];
  return icon(32, `<defs>${linear('g', from, to, 1, 1)}</defs><rect x="2" y="2" width="96" height="96" rx="28" fill="url(#g)"/>`
    + `<g transform="translate(18 18) scale(0.64)">${glyph(to)}</g>`);
}

const W = '#fff';
const cellGlyphs = {
  // 我的作品: a play button in a frame
  mywork: () => `<rect x="12" y="20" width="76" height="60" rx="12" fill="none" stroke="${W}" stroke-width="9"/><path d="M42 36 L64 50 L42 64 Z" fill="${W}" stroke="${W}" stroke-width="6" stroke-linejoin="round"/>`,
  // 学生的作业: a sheet with a tick
  stuhomework: (c) => `<path d="M24 8 H62 L80 26 V86 a6 6 0 0 1 -6 6 H24 a6 6 0 0 1 -6 -6 V14 a6 6 0 0 1 6 -6 Z" fill="${W}"/><path d="M34 54 l11 11 l21 -23" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 我的学生: two people
  students: () => `<g fill="${W}" opacity="0.6"><circle cx="68" cy="30" r="13"/><path d="M52 80 C52 62 58 50 70 50 C84 50 94 62 94 80 Z"/></g><g fill="${W}"><circle cx="38" cy="32" r="17"/><path d="M6 90 C6 70 20 56 38 56 C56 56 70 70 70 90 Z"/></g>`,
  // 我的作业: a notebook with rings and lines
  homework: (c) => `<rect x="20" y="8" width="62" height="84" rx="9" fill="${W}"/><g stroke="${c}" stroke-width="7" stroke-linecap="round"><path d="M40 32 H68 M40 50 H68 M40 68 H58"/></g><g fill="${c}"><circle cx="29" cy="28" r="4"/><circle cx="29" cy="50" r="4"/><circle cx="29" cy="72" r="4"/></g>`,
  // 我的关注: a heart
  attention: () => `<path d="M50 86 C16 64 8 44 14 30 C20 16 40 12 50 28 C60 12 80 16 86 30 C92 44 84 64 50 86 Z" fill="${W}"/>`,
  // 我的收藏: a star
  collection: () => `<path d="${star(50, 53, 44, 20)}" fill="${W}" stroke="${W}" stroke-width="6" stroke-linejoin="round"/>`,
  // 我的账单: a receipt
  bill: (c) => `<path d="M18 8 H82 V92 L71 85 L60 92 L50 85 L40 92 L29 85 L18 92 Z" fill="${W}" stroke="${W}" stroke-width="4" stroke-linejoin="round"/><g stroke="${c}" stroke-width="7" stroke-linecap="round"><path d="M32 30 H68 M32 48 H68 M32 66 H52"/></g>`,
  // 任务大厅: a flag
  task: () => `<path d="M22 8 V94" stroke="${W}" stroke-width="9" stroke-linecap="round"/><path d="M26 12 C44 4 58 22 82 14 V58 C58 66 44 48 26 56 Z" fill="${W}" stroke="${W}" stroke-width="4" stroke-linejoin="round"/>`,
  // 已购清单: a shopping cart
  bought: () => `<path d="M6 14 H20 L30 66 H80 L90 28 H24" fill="none" stroke="${W}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/><path d="M27 34 H86 L78 62 H32 Z" fill="${W}"/><circle cx="36" cy="84" r="8" fill="${W}"/><circle cx="74" cy="84" r="8" fill="${W}"/>`,
  // 系统消息: an envelope
  message: (c) => `<rect x="8" y="18" width="84" height="64" rx="10" fill="${W}"/><path d="M16 28 L50 54 L84 28" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 设置: a gear
  setting: (c) => `<path d="${gear(50, 50, 46, 35, 8)}" fill="${W}" stroke="${W}" stroke-width="4" stroke-linejoin="round"/><circle cx="50" cy="50" r="14" fill="${c}"/>`,
  // 吐槽专区: a speech bubble with dots
  comment: (c) => `<path d="M20 10 H80 a12 12 0 0 1 12 12 V62 a12 12 0 0 1 -12 12 H44 L24 90 V74 H20 a12 12 0 0 1 -12 -12 V22 a12 12 0 0 1 12 -12 Z" fill="${W}"/><g fill="${c}"><circle cx="32" cy="42" r="6"/><circle cx="50" cy="42" r="6"/><circle cx="68" cy="42" r="6"/></g>`,
  // 注销: a power symbol
  logout: () => `<g fill="none" stroke="${W}" stroke-width="10" stroke-linecap="round"><path d="M30 26 A34 34 0 1 0 70 26"/><path d="M50 8 V46"/></g>`,
};

const CELLS = [
  ['cell_mywork', 'orange', 'mywork'],
  ['cell_stuhomework', 'green', 'stuhomework'],
  ['cell_students', 'blue', 'students'],
  ['cell_homework', 'purple', 'homework'],
  ['cell_attention', 'pink', 'attention'],
  ['cell_collection', 'yellow', 'collection'],
  ['cell_bill', 'teal', 'bill'],
  ['cell_task', 'orange', 'task'],
  ['cell_bought', 'pink', 'bought'],
  ['cell_message', 'blue', 'message'],
  ['cell_setting', 'slate', 'setting'],
  ['cell_comment', 'purple', 'comment'],
  ['cell_logout', 'red', 'logout'],
];

// ---------------------------------------------------------------------------------------------------
// Sign-in and share buttons: neutral round icons told apart by colour.

const CHAT_GREEN = ['#4fd67a', '#25b35a'];
const MESSENGER_BLUE = ['#5ab8ff', '#2486e8'];

function chatBubbles(size) {
  const [from, to] = CHAT_GREEN;
  return icon(size, `<defs>${linear('g', from, to)}</defs><circle cx="50" cy="50" r="49" fill="url(#g)"/>`
    + `<path d="M42 22 C25 22 14 33 14 45 C14 52 18 58 24 62 L21 72 L33 66 C36 67 39 67.5 42 67.5 C59 67.5 70 57 70 45 C70 33 59 22 42 22 Z" fill="#fff"/>`
    + `<path d="M62 44 C49 44 39 52.5 39 62.5 C39 72.5 49 81 62 81 C64.5 81 67 80.6 69 80 L78 85 L76 77 C82 73.5 85 68.2 85 62.5 C85 52.5 75 44 62 44 Z" fill="#fff" stroke="${to}" stroke-width="4"/>`
    + `<g fill="${to}"><circle cx="33" cy="40" r="3.6"/><circle cx="50" cy="40" r="3.6"/><circle cx="55" cy="60" r="3"/><circle cx="69" cy="60" r="3"/></g>`);
}

function timelineRing(size) {
  const [from, to] = CHAT_GREEN;
  let blades = '';
  for (let i = 0; i < 6; i += 1) {
    blades += `<path d="M50 23 A27 27 0 0 1 73.4 36.5 L62 43 A14 14 0 0 0 50 36 Z" fill="#fff" stroke="${to}" stroke-width="2.5" stroke-linejoin="round" transform="rotate(${i * 60} 50 50)"/>`;
  }
  return icon(size, `<defs>${linear('g', from, to)}</defs><circle cx="50" cy="50" r="49" fill="url(#g)"/>`
    + `<g transform="rotate(12 50 50)">${blades}</g>`);
}

function messengerQ(size) {
  const [from, to] = MESSENGER_BLUE;
  return icon(size, `<defs>${linear('g', from, to)}</defs><circle cx="50" cy="50" r="49" fill="url(#g)"/>`
    + '<g fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"><circle cx="48" cy="47" r="21"/><path d="M60 60 L73 73"/></g>');
}

function fieldUser() {
  return icon(20, `<g fill="none" stroke="${GREY}" stroke-width="8" stroke-linejoin="round"><circle cx="50" cy="32" r="17"/><path d="M16 88 C16 68 31 58 50 58 C69 58 84 68 84 88 Z"/></g>`);
}

function fieldLock() {
  return icon(20, `<path d="M32 44 V32 a18 18 0 0 1 36 0 V44" fill="none" stroke="${GREY}" stroke-width="8" stroke-linecap="round"/>`
    + `<rect x="18" y="42" width="64" height="48" rx="9" fill="${GREY}"/><circle cx="50" cy="62" r="6" fill="#fff"/><path d="M50 64 V74" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`);
}

function loginLogo() {
  return icon(120, `<defs>${linear('g', '#ffa06c', ORANGE_DARK, 0.4, 1)}</defs><circle cx="50" cy="50" r="48" fill="#fff1e9"/>`
    + `<g transform="translate(10 9) scale(0.8)">${logoGlyph('url(#g)')}</g>`);
}

function appIcon() {
  return svg(120, 120, `<defs>${linear('g', '#ffa06c', ORANGE_DARK, 1, 1)}</defs><rect x="0" y="0" width="120" height="120" rx="26" fill="url(#g)"/>`
    + '<circle cx="104" cy="14" r="34" fill="#fff" opacity="0.1"/>'
    + `<g transform="translate(14 13) scale(0.92)">${logoGlyph('#fff')}</g>`);
}

// ---------------------------------------------------------------------------------------------------
// Pictures

/** A dancer in arabesque, arms raised, in a box about 180 × 260 centred on (0, 0). */
function dancer(fill) {
  return `<g fill="${fill}">`
    + '<circle cx="10" cy="-122" r="17"/>'
    + taper([7, -106], [6, -100], [5, -92], 11, 13)
    + '<path d="M-16 -93 C-20 -72 -15 -52 -12 -32 L15 -32 C15 -52 21 -72 22 -93 C11 -100 -6 -100 -16 -93 Z"/>'
    // arms raised in a soft V
    + taper([-12, -87], [-44, -98], [-50, -150], 19, 11)
    + taper([18, -87], [50, -94], [66, -142], 19, 11)
    // the tutu
    + '<path d="M-12 -44 C-30 -42 -50 -30 -62 -16 C-22 -24 26 -24 66 -18 C54 -30 32 -42 14 -44 Z"/>'
    // the standing leg, on demi-pointe
    + taper([-3, -28], [-10, 30], [-6, 94], 21, 9)
    + taper([-6, 94], [2, 99], [13, 101], 9, 5)
    // the other leg stretched out behind, in arabesque
    + taper([6, -28], [52, -30], [110, -62], 21, 8)
    + taper([110, -62], [117, -66], [126, -73], 8, 5)
    + '</g>';
}

/** A soft, wavy stave of five lines across the picture. */
function stave(y, w, colour, opacity) {
  let lines = '';
  for (let i = 0; i < 5; i += 1) {
    const yy = y + i * 12;
    lines += `<path d="M-20 ${yy} C${w * 0.25} ${yy - 40} ${w * 0.5} ${yy + 40} ${w * 0.75} ${yy} S${w + 20} ${yy - 30} ${w + 40} ${yy}" fill="none" stroke="${colour}" stroke-width="2"/>`;
  }
  return `<g opacity="${opacity}">${lines}</g>`;
}

function banner() {
  return svg(750, 400, `<defs>${linear('g', '#ffe1cc', '#ff9a68', 1, 1)}<radialGradient id="r" cx="0.78" cy="0.35" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>`
    + '<rect width="750" height="400" fill="url(#g)"/><rect width="750" height="400" fill="url(#r)"/>'
    + '<circle cx="640" cy="330" r="170" fill="#fff" opacity="0.12"/><circle cx="90" cy="40" r="120" fill="#fff" opacity="0.18"/><circle cx="300" cy="420" r="90" fill="#ff7e4a" opacity="0.12"/>'
    + stave(200, 750, '#fff', 0.5)
    + note(110, 250, 16, 70, 'rgba(255,255,255,0.92)')
    + beamed(200, 170, 56, 20, 13, 62, 'rgba(255,255,255,0.8)')
    + note(360, 270, 11, 50, 'rgba(255,255,255,0.7)')
    + note(430, 140, 9, 40, 'rgba(255,255,255,0.6)')
    + `<g transform="translate(565 215) rotate(-6) scale(1.05)">${dancer('#fff')}</g>`
    + '<ellipse cx="572" cy="328" rx="56" ry="6" fill="#e8663a" opacity="0.14"/>');
}

function personBg() {
  return svg(750, 360, `<defs>${linear('g', '#ffa06c', ORANGE_DARK, 1, 1)}</defs><rect width="750" height="360" fill="url(#g)"/>`
    + '<circle cx="660" cy="40" r="170" fill="#fff" opacity="0.1"/><circle cx="720" cy="300" r="90" fill="#fff" opacity="0.07"/><circle cx="60" cy="320" r="140" fill="#fff" opacity="0.07"/><circle cx="180" cy="20" r="60" fill="#fff" opacity="0.06"/>'
    + '<path d="M0 290 C150 250 300 330 450 300 S650 250 750 280 V360 H0 Z" fill="#fff" opacity="0.1"/>'
    + '<path d="M0 320 C180 290 320 350 480 330 S680 300 750 320 V360 H0 Z" fill="#fff" opacity="0.08"/>'
    + note(610, 150, 10, 44, 'rgba(255,255,255,0.18)') + note(80, 110, 8, 36, 'rgba(255,255,255,0.14)'));
}

function loginBg() {
  return svg(750, 1334, `<defs>${linear('g', '#ffeee4', '#ffffff')}</defs><rect width="750" height="1334" fill="url(#g)"/>`
    + '<circle cx="640" cy="90" r="260" fill="#ffd9c4" opacity="0.45"/><circle cx="90" cy="-20" r="200" fill="#ffe6d8" opacity="0.7"/>'
    + '<circle cx="-40" cy="1200" r="230" fill="#ffefe6"/><circle cx="760" cy="1330" r="200" fill="#fff1ea"/>'
    + '<path d="M0 1150 C180 1100 320 1200 500 1160 S700 1110 750 1130 V1334 H0 Z" fill="#ffe5d6" opacity="0.6"/>'
    + note(600, 330, 14, 60, '#ffd2bc') + beamed(110, 420, 50, 16, 11, 52, '#ffe0d0') + note(660, 1000, 10, 44, '#ffe0d0'));
}

function shareThumb() {
  return svg(300, 300, `<defs>${linear('g', '#ffb07e', ORANGE_DARK, 1, 1)}</defs><rect width="300" height="300" fill="url(#g)"/>`
    + '<circle cx="250" cy="40" r="110" fill="#fff" opacity="0.12"/><circle cx="30" cy="290" r="90" fill="#fff" opacity="0.1"/>'
    + stave(236, 300, '#fff', 0.35)
    + note(52, 110, 10, 44, 'rgba(255,255,255,0.75)') + note(250, 214, 8, 36, 'rgba(255,255,255,0.6)') + beamed(228, 100, 30, 10, 7, 34, 'rgba(255,255,255,0.7)')
    + '<circle cx="150" cy="150" r="82" fill="#fff" opacity="0.95"/>'
    + `<g transform="translate(82 80) scale(1.36)">${logoGlyph(ORANGE)}</g>`);
}

// ---------------------------------------------------------------------------------------------------

/**
 * Every image: file (relative to the project root), width and height in CSS px, scale (device pixels
 * per CSS px), and the SVG. PNGs are transparent where the SVG draws nothing; .jpg files are JPEGs.
 */
export const images = [
  { file: `${CLIENT}/index_unselect.png`, width: 26, height: 26, scale: 2, svg: barHouse(false) },
  { file: `${CLIENT}/index_select.png`, width: 26, height: 26, scale: 2, svg: barHouse(true) },
  { file: `${CLIENT}/video_unselect.png`, width: 26, height: 26, scale: 2, svg: barVideo(false) },
  { file: `${CLIENT}/video_select.png`, width: 26, height: 26, scale: 2, svg: barVideo(true) },
  { file: `${CLIENT}/my_unselect.png`, width: 26, height: 26, scale: 2, svg: barPerson(false) },
  { file: `${CLIENT}/my_select.png`, width: 26, height: 26, scale: 2, svg: barPerson(true) },
  { file: `${CLIENT}/index_videochoose.png`, width: 180, height: 90, scale: 2, svg: chooserStudent() },
  { file: `${CLIENT}/index_videoteacher.png`, width: 100, height: 90, scale: 2, svg: chooserTeacher() },
  { file: `${CLIENT}/index_msg.png`, width: 24, height: 24, scale: 2, svg: titleBell() },
  { file: `${CLIENT}/ad.jpg`, width: 750, height: 400, scale: 1, svg: banner() },
  ...tileGlyphs.map((glyph, i) => ({ file: `${CLIENT}/index_img${i + 1}.png`, width: 72, height: 72, scale: 2, svg: tile(i, glyph) })),
  { file: `${CLIENT}/index_horn.png`, width: 18, height: 18, scale: 2, svg: horn() },
  { file: `${CLIENT}/person-level.png`, width: 40, height: 16, scale: 2, svg: levelBadge(0) },
  ...Array.from({ length: 10 }, (_, i) => ({ file: `${CLIENT}/person-level${i + 1}.png`, width: 40, height: 16, scale: 2, svg: levelBadge(i + 1) })),
  { file: `${CLIENT}/coin.png`, width: 16, height: 16, scale: 2, svg: coin() },
  { file: `${CLIENT}/card.png`, width: 16, height: 16, scale: 2, svg: card() },
  { file: `${CLIENT}/share_img.png`, width: 20, height: 20, scale: 2, svg: shareWhite() },
  { file: `${CLIENT}/head_default.png`, width: 64, height: 64, scale: 2, svg: headDefault() },
  { file: `${CLIENT}/person_bg.jpg`, width: 750, height: 360, scale: 1, svg: personBg() },
  ...CELLS.map(([name, colour, glyph]) => ({ file: `${CLIENT}/${name}.png`, width: 32, height: 32, scale: 2, svg: cell(colour, cellGlyphs[glyph]) })),
  { file: `${CLIENT}/share_wechat.png`, width: 48, height: 48, scale: 2, svg: chatBubbles(48) },
  { file: `${CLIENT}/share_timeline.png`, width: 48, height: 48, scale: 2, svg: timelineRing(48) },
  { file: `${CLIENT}/login_logo.png`, width: 120, height: 120, scale: 2, svg: loginLogo() },
  { file: `${CLIENT}/login_qq.png`, width: 44, height: 44, scale: 2, svg: messengerQ(44) },
  { file: `${CLIENT}/login_wechat.png`, width: 44, height: 44, scale: 2, svg: chatBubbles(44) },
  { file: `${CLIENT}/login_bg.jpg`, width: 750, height: 1334, scale: 1, svg: loginBg() },
  { file: `${CLIENT}/icon_user.png`, width: 20, height: 20, scale: 2, svg: fieldUser() },
  { file: `${CLIENT}/icon_lock.png`, width: 20, height: 20, scale: 2, svg: fieldLock() },
  { file: `${SERVER}/app_icon.png`, width: 120, height: 120, scale: 1, svg: appIcon() },
  { file: `${SERVER}/share_img.jpg`, width: 300, height: 300, scale: 1, svg: shareThumb() },
];

/** The loading spinner, written as an animated GIF by gif.mjs. */
export const loadingGif = { file: `${CLIENT}/loading.gif`, width: 64, height: 64 };
