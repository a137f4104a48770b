// The client's and the server's images, drawn as SVG. Each entry names its output file, its display
// size in CSS px and the scale it is rendered at (2 for icons the client shows at half their pixel
// size, 1 for pictures whose pixel size is fixed). render.mjs turns every entry into a PNG or JPEG.
// Pictograms are drawn in a 100 × 100 box unless the entry says otherwise.

const ORANGE = '#ff7e4a';
/**
 * Darker partner of ORANGE. It is the rim under the selected video button and the far end of the
 * gradients behind the larger orange pictures, so a change here shifts all of those together.
 */
const ORANGE_DARK = '#e8663a';
/**
 * Outline colour of the unselected house and person icons and of the two input-field icons. The
 * unselected video button does not use it, as it fades to a paler orange instead.
 */
const GREY = '#999';
/**
 * The family names carry single quotes because the list is placed inside a double-quoted
 * font-family attribute, where a double quote would end the attribute early. A renderer takes the
 * first family it has, and the captions are Chinese, so at least one CJK font must be installed
 * for them to show.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";

import { learningImages } from './learning.mjs';
import { playerImages } from './player.mjs';
import { homeworkImages } from './homework.mjs';
import { correctionImages } from './correction.mjs';
import { danceImages } from './dance.mjs';

/**
 * Folder prefix without a trailing slash, since the entries below add the slash themselves when
 * they build a file name.
 */
const CLIENT = 'client/public/content/img';
const SERVER = 'server/static/images';

/** An SVG document of w × h CSS px whose drawing box is viewBox (default: the same size). */
function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  // The body is inserted as it stands, so the caller must pass well-formed elements with any & or
  // < in text already escaped. A viewBox that differs from w × h scales the drawing: 40 × 16 px
  // with a box of 80 × 32 makes each unit half a pixel. Keep the two in the same proportion, or
  // the drawing is centred with empty margins.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** A square icon of size CSS px drawn in the 100 × 100 box. */
function icon(size, body) {
  // One unit is size/100 px, which is why strokes look heavy in the source: at size 26 a stroke of
  // 7 comes out 1.82 px wide, and at size 18 a stroke of 8 comes out 1.44 px.
  return svg(size, size, body, '0 0 100 100');
}

/**
 * A gradient from the top left corner towards (x2, y2), given as fractions of the painted shape's
 * bounding box: the default (0, 1) runs top to bottom, (1, 0) left to right and (1, 1) along the
 * diagonal. The id has to be unique within one SVG document only, so most drawings simply call
 * theirs g. When a group passes the fill on, each child shape fits the full gradient to its own
 * box.
 */
function linear(id, from, to, x2 = 0, y2 = 1) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** A five-pointed star centred on (cx, cy), outer radius r, inner radius ri. */
function star(cx, cy, r, ri = r * 0.45) {
  // Ten vertices, alternating between the outer and the inner radius, make the five points.
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    // Vertices are 36° apart. Starting at -90° puts the first point straight up, because y grows
    // downwards in SVG. For star(50, 51, 16, 7) vertex 0 is (50.00, 35.00) and vertex 1, at -54°
    // on the inner radius, is (54.11, 45.34).
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : ri;
    // Two decimals keep the path text short and turn rounding residue such as 2e-15 into 0.00.
    points.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  // M before the first point, L between the others and Z at the end make one closed outline, ready
  // for a d attribute. The caller supplies the path element, the fill and any stroke.
  return `M${points.join('L')}Z`;
}

/** A gear of n teeth centred on (cx, cy): outer radius r, root radius rr. */
function gear(cx, cy, r, rr, n = 8) {
  const points = [];
  // The angle given to one tooth together with its share of the gaps on both sides, 45° for the
  // default of 8 teeth.
  const step = (Math.PI * 2) / n;
  for (let i = 0; i < n; i += 1) {
    const a = i * step - Math.PI / 2;
    // Corners must stay in order of rising angle, or the outline crosses itself. With 8 teeth they
    // lie at -22.5° and -9.9° on the root radius, -6.75° and +6.75° on the outer radius, and +9.9°
    // back on the root. No corner is needed at +22.5°, because the next tooth begins exactly
    // there; the line that joins them is the floor of the gap.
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
  // One closed outline of 5n points, so 40 for 8 teeth. It has no hole: a hub must be drawn over
  // it, as the setting glyph does with a circle in the cell's colour.
  return `M${points.join('L')}Z`;
}

/**
 * A tapering stroke along the quadratic curve p0 → (control c) → p1, w0 wide at its start and w1 at
 * its end, with round ends: limbs, ribbons, stems.
 */
function taper([x0, y0], [cx, cy], [x1, y1], w0, w1) {
  // The curve is sampled at 19 values of t, from 0 to 1 inclusive, and its edges are drawn as
  // straight pieces between them. More samples give a smoother edge and a longer path.
  const n = 18;
  const left = [];
  const right = [];
  for (let i = 0; i <= n; i += 1) {
    const t = i / n;
    // Point on the quadratic Bézier curve at t; the next line does the same for y.
    const x = (1 - t) * (1 - t) * x0 + 2 * (1 - t) * t * cx + t * t * x1;
    const y = (1 - t) * (1 - t) * y0 + 2 * (1 - t) * t * cy + t * t * y1;
    // First derivative of the curve, which gives the direction of travel at t. The edges are set
    // off at right angles to it.
    const dx = 2 * (1 - t) * (cx - x0) + 2 * t * (x1 - cx);
    const dy = 2 * (1 - t) * (cy - y0) + 2 * t * (y1 - cy);
    // The derivative is zero where the control point coincides with an end of the curve. Dividing
    // by 1 there gives an offset of 0, so the stroke narrows to a point at that sample instead of
    // writing NaN into the path.
    const len = Math.hypot(dx, dy) || 1;
    // Half the local width, going evenly from w0/2 to w1/2: for widths 9.5 and 8.5 it is 4.5 at
    // the middle of the curve.
    const half = (w0 + (w1 - w0) * t) / 2;
    // (-dy, dx) divided by its length is the unit normal. For a curve heading straight down the
    // screen, this side lies at x - half and the other at x + half.
    left.push(`${(x - (dy / len) * half).toFixed(2)},${(y + (dx / len) * half).toFixed(2)}`);
    right.push(`${(x + (dy / len) * half).toFixed(2)},${(y - (dx / len) * half).toFixed(2)}`);
  }
  // The outline goes out along one side and comes back along the other, so the second list has to
  // be reversed; in its original order the edges would cross. The two circles round off the ends,
  // with diameters w0 and w1. None of the three elements has a fill of its own, so the caller must
  // wrap them in a group that sets one. Their overlap stays unseen as long as that fill is opaque.
  return (
    `<path d="M${left.join('L')}L${right.reverse().join('L')}Z"/>` +
    `<circle cx="${x0}" cy="${y0}" r="${w0 / 2}"/><circle cx="${x1}" cy="${y1}" r="${w1 / 2}"/>`
  );
}

/** An eighth note: head centred on (x, y) of radius r, stem up by h, with a flag. */
function note(x, y, r, h, fill) {
  // Stem position, near the right edge of the head and proportional to r. With x = 110 and r = 16
  // it is 123.6, and the stem covers 118.48 to 124.24.
  const sx = x + r * 0.85;
  const top = y - h;
  // The stem runs down to the height of the head's centre, so its lower end is buried in the head.
  // The flag is sized by r alone: it hangs 3.2r below the top of the stem and returns to the stem
  // 1.5r below it, whatever h is. Keep h above 3.2r, or the tip of the flag drops past the centre
  // of the head; with r = 16 and h = 70 it ends 51.2 down.
  return (
    `<g fill="${fill}"><ellipse cx="${x}" cy="${y}" rx="${r * 1.2}" ry="${r * 0.9}" transform="rotate(-22 ${x} ${y})"/>` +
    `<rect x="${sx - r * 0.32}" y="${top}" width="${r * 0.36}" height="${h}" rx="${r * 0.18}"/>` +
    `<path d="M${sx - 0.2} ${top} c${r * 0.3} ${r * 1.1} ${r * 2.1} ${r * 1.3} ${r * 1.7} ${r * 3.2} c${-r * 0.2} ${-r * 1.3} ${-r * 1.0} ${-r * 1.6} ${-r * 1.7} ${-r * 1.7} z"/></g>`
  );
}

/** Two beamed eighth notes: heads at (x, y) and (x + d, y - rise). */
function beamed(x, y, d, rise, r, h, fill) {
  // Right edge of each stem, since the rectangles below start at s1 - w and s2 - w. For x = 200, d
  // = 56 and r = 13 the edges are 211.05 and 267.05.
  const s1 = x + r * 0.85;
  const s2 = x + d + r * 0.85;
  const t1 = y - h;
  // Both stems have the length h, so their tops differ by the same rise as the heads and the beam
  // slopes with them. A positive rise lifts the second note.
  const t2 = y - rise - h;
  const w = r * 0.36;
  // The beam is a parallelogram 0.8r deep, from the left edge of the first stem to the right edge
  // of the second, so it closes flush with both. Its ends are vertical.
  return (
    `<g fill="${fill}">` +
    `<ellipse cx="${x}" cy="${y}" rx="${r * 1.2}" ry="${r * 0.9}" transform="rotate(-22 ${x} ${y})"/>` +
    `<ellipse cx="${x + d}" cy="${y - rise}" rx="${r * 1.2}" ry="${r * 0.9}" transform="rotate(-22 ${x + d} ${y - rise})"/>` +
    `<rect x="${s1 - w}" y="${t1}" width="${w}" height="${h}"/>` +
    `<rect x="${s2 - w}" y="${t2}" width="${w}" height="${h}"/>` +
    `<path d="M${s1 - w} ${t1} L${s2} ${t2} L${s2} ${t2 + r * 0.8} L${s1 - w} ${t1 + r * 0.8} Z"/></g>`
  );
}

// ---------------------------------------------------------------------------------------------------
// The school's logo: an eighth note whose stem is a dancer's body, its flag her raised arm and ribbon,
// its head the swirl of her skirt. Drawn in the 100 × 100 box in one colour.

function logoGlyph(fill) {
  // The parts overlap and share one opaque fill, so they merge into one silhouette and their order
  // does not matter. The fill may also be a reference such as url(#g); the caller must then define
  // that gradient, and each part runs through its full range separately.
  return (
    `<g fill="${fill}">` +
    // head
    '<circle cx="61" cy="14" r="8.5"/>' +
    // body, which is the note's stem, a little arched
    taper([57, 28], [56, 50], [50.5, 71], 9.5, 8.5) +
    // raised arm curving over the head to the left
    taper([55, 32], [37, 31], [31, 10], 6.5, 4.5) +
    // the flag: the other arm with a ribbon flowing out to the right and down
    '<path d="M54 29 C70 28 84 37 86 52 C87 61 82 67 76 70 C79 60 76 50 65 45 C61 43 58 42 54 42 Z"/>' +
    // the note head: the swirl of her skirt
    '<ellipse cx="38" cy="74" rx="17" ry="12.5" transform="rotate(-22 38 74)"/>' +
    '</g>'
  );
}

// ---------------------------------------------------------------------------------------------------
// Bottom bar

const house = 'M20 45 L50 19 L80 45 V81 a5 5 0 0 1 -5 5 H25 a5 5 0 0 1 -5 -5 Z';
/**
 * Finished elements without a fill, which take the colour of the group round them, whereas house
 * above is bare path data for a d attribute.
 */
const person = '<circle cx="50" cy="33" r="17"/><path d="M16 88 C16 67 31 55 50 55 C69 55 84 67 84 88 Z"/>';

/**
 * The two states replace each other in the bar, so both use the same house path and a stroke of 7.
 * The filled state keeps that stroke in its outline, otherwise its silhouette would be 3.5 units
 * smaller on every side than the grey one.
 */
function barHouse(selected) {
  if (!selected) {
    return icon(
      26,
      `<g fill="none" stroke="${GREY}" stroke-width="7" stroke-linejoin="round" stroke-linecap="round"><path d="${house}"/><path d="M41 86 V66 H59 V86"/></g>`,
    );
  }
  return icon(
    26,
    `<defs>${linear('g', '#ff9a66', ORANGE)}</defs><path d="${house}" fill="url(#g)" stroke="${ORANGE}" stroke-width="7" stroke-linejoin="round"/><rect x="41" y="63" width="18" height="23" rx="3" fill="#fff"/>`,
  );
}

function barPerson(selected) {
  if (!selected) {
    return icon(
      26,
      `<g fill="none" stroke="${GREY}" stroke-width="7" stroke-linejoin="round"><circle cx="50" cy="32" r="16"/><path d="M17 86 C17 67 32 57 50 57 C68 57 83 67 83 86 Z"/></g>`,
    );
  }
  // The group passes the gradient on to the head and the shoulders, so each of them fades from
  // light to dark over its own height.
  return icon(26, `<defs>${linear('g', '#ff9a66', ORANGE)}</defs><g fill="url(#g)">${person}</g>`);
}

/**
 * Geometry is the same in both states and only three colours change: the two ends of the gradient
 * and the rim. The unselected button is thus a paler orange, not a grey outline like its
 * neighbours.
 */
function barVideo(selected) {
  const top = selected ? '#ff9c68' : '#ffb894';
  const bottom = selected ? ORANGE : '#f7a27d';
  const rim = selected ? ORANGE_DARK : '#e9997a';
  // The rim is a circle of the same radius, 4 units lower than the face and painted first, so a
  // thin crescent shows at the bottom, about 1 px at size 26. The camera goes on last.
  return icon(
    26,
    `<defs>${linear('g', top, bottom)}</defs>` +
      `<circle cx="50" cy="52" r="46" fill="${rim}"/><circle cx="50" cy="48" r="46" fill="url(#g)"/>` +
      '<g fill="#fff"><rect x="22" y="33" width="40" height="30" rx="7"/><path d="M65 44 L80 35 V61 L65 52 Z" stroke="#fff" stroke-width="3" stroke-linejoin="round"/></g>',
  );
}

// ---------------------------------------------------------------------------------------------------
// Record-video chooser: a white card above the record button with a pointer down to it.

function homeworkGlyph() {
  // a notebook with a small video camera over its corner
  return (
    `<rect x="22" y="14" width="48" height="66" rx="7" fill="none" stroke="${ORANGE}" stroke-width="8"/>` +
    `<path d="M34 32 H58 M34 46 H52" stroke="${ORANGE}" stroke-width="7" stroke-linecap="round"/>` +
    `<g stroke="#fff" stroke-width="5" stroke-linejoin="round" fill="${ORANGE}"><rect x="46" y="56" width="34" height="28" rx="6"/><path d="M80 65 L94 57 V83 L80 75 Z"/></g>`
  );
}

/**
 * The sprocket holes are painted on the frame, not cut through it, so hole has to be the colour
 * that lies behind the frame. The chooser passes the tint of its disc and the home tile passes its
 * own darker colour.
 */
function filmStarGlyph(frame, hole, starFill) {
  // The x values plus 2 put four holes at 22, 38, 54 and 70, each 8 wide. That leaves 10 units
  // between the outer holes and the frame's edges at 12 and 88. The stroke in the star's own
  // colour rounds its points a little.
  return (
    `<rect x="12" y="20" width="76" height="60" rx="9" fill="${frame}"/>` +
    [20, 36, 52, 68]
      .map(
        (x) => `<rect x="${x + 2}" y="25" width="8" height="6" rx="2" fill="${hole}"/><rect x="${x + 2}" y="69" width="8" height="6" rx="2" fill="${hole}"/>`,
      )
      .join('') +
    `<path d="${star(50, 51, 16, 7)}" fill="${starFill}" stroke="${starFill}" stroke-width="2" stroke-linejoin="round"/>`
  );
}

/**
 * One choice of the card: a tinted disc, the glyph on it and the label below, all centred on cx.
 */
function chooserHalf(cx, glyph, label) {
  // Scaling by 0.26 turns the 100-unit glyph into 26 units. Shifting it by cx - 13 and 19 centres
  // it on the disc: for cx = 47 it covers x 34 to 60 and y 19 to 45, whose middle is (47, 32).
  return (
    `<circle cx="${cx}" cy="32" r="19" fill="#fff2eb"/>` +
    `<g transform="translate(${cx - 13} 19) scale(0.26)">${glyph}</g>` +
    `<text x="${cx}" y="67" text-anchor="middle" font-family="${FONT}" font-size="13" font-weight="500" fill="#333">${label}</text>`
  );
}

/**
 * Draws the card to fit w × h. A margin of 4 at the sides and top and 6 under the pointer leaves
 * room for the shadow, which the edge of the image would otherwise cut off.
 */
function chooserCard(w, h, inner) {
  const cx = w / 2;
  // The card's lower edge. For h = 90 it is 76 and the pointer's tip is 8 lower, at 84.
  const bottom = h - 14;
  // Clockwise from the top left corner, with radius 12 at the corners. For w = 180 and h = 90 the
  // right edge is x = 176, and the bottom edge runs left from 164 to 98, dips to (90, 84), rises
  // to (82, 76) and goes on to 16. The pointer is 16 wide and stays centred, so w must be at least
  // 48 for it to fit between the rounded corners.
  const card = `M16 4 H${w - 16} a12 12 0 0 1 12 12 V${bottom - 12} a12 12 0 0 1 -12 12 H${cx + 8} L${cx} ${bottom + 8} L${cx - 8} ${bottom} H16 a12 12 0 0 1 -12 -12 V16 a12 12 0 0 1 12 -12 Z`;
  // The filter region is larger than the card's bounding box, so the blurred edge of the shadow is
  // not clipped. The inner drawing comes after the card and lies outside the filter, so it casts
  // no shadow.
  return svg(
    w,
    h,
    '<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="1" stdDeviation="1.6" flood-color="#000" flood-opacity="0.16"/></filter></defs>' +
      `<path d="${card}" fill="#fff" filter="url(#s)"/>${inner}`,
  );
}

function chooserStudent() {
  // The divider at 90 and the halves at 47 and 133, which are 43 to either side of it, are fixed
  // numbers for this width. If the width changes, change them too, along with the width in the
  // images list.
  const w = 180;
  return chooserCard(
    w,
    90,
    `<path d="M90 18 V62" stroke="#eee" stroke-width="1"/>` +
      chooserHalf(47, homeworkGlyph(), '交作业') +
      chooserHalf(133, filmStarGlyph(ORANGE, '#fff2eb', '#fff'), '发作品'),
  );
}

function chooserTeacher() {
  // With a single choice the half sits at 50, the middle of the card and directly above the
  // pointer.
  return chooserCard(100, 90, chooserHalf(50, filmStarGlyph(ORANGE, '#fff2eb', '#fff'), '发作品'));
}

// ---------------------------------------------------------------------------------------------------
// Title bar, marquee

const bell =
  '<path d="M50 12 c-4 0 -6 3 -6 6 v2 C32 23 25 33 25 46 v17 l-8 10 v4 h66 v-4 l-8 -10 V46 C75 33 68 23 56 20 v-2 c0 -3 -2 -6 -6 -6 Z"/><path d="M39 82 a11 11 0 0 0 22 0 Z"/>';

function titleBell() {
  // White on a transparent ground, so the bell shows only on a coloured bar.
  return icon(24, `<g fill="#fff">${bell}</g>`);
}

function horn() {
  return icon(
    18,
    `<path d="M12 38 h14 l26 -20 v64 l-26 -20 h-14 a4 4 0 0 1 -4 -4 v-16 a4 4 0 0 1 4 -4 Z" fill="${ORANGE}" stroke="${ORANGE}" stroke-width="4" stroke-linejoin="round"/>` +
      `<g fill="none" stroke="${ORANGE}" stroke-width="8" stroke-linecap="round"><path d="M64 38 a16 16 0 0 1 0 24"/><path d="M74 26 a30 30 0 0 1 0 48"/></g>`,
  );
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

/**
 * The index picks the colours here, and in the images list the same index picks the glyph and the
 * file number, so TILES needs a pair for each glyph. An index past its end would throw at the
 * destructuring, while the module is still loading.
 */
function tile(index, glyph) {
  const [from, to] = TILES[index];
  // The glyph's 100-unit box is scaled to 60 and moved by 20, which centres it in the tile. The
  // glyph is a function called with the tile's darker colour, so that its details look cut out of
  // the white shape.
  return icon(
    72,
    `<defs>${linear('g', from, to, 1, 1)}</defs><rect x="2" y="2" width="96" height="96" rx="26" fill="url(#g)"/>` +
      '<circle cx="84" cy="14" r="26" fill="#fff" opacity="0.13"/><circle cx="10" cy="92" r="18" fill="#fff" opacity="0.08"/>' +
      `<g transform="translate(20 20) scale(0.6)">${glyph(to)}</g>`,
  );
}

/**
 * Position in this list decides both the output name and the colour pair: the first glyph becomes
 * index_img1.png on the first TILES pair. Inserting or moving an entry therefore changes which
 * picture each later file holds.
 */
const tileGlyphs = [
  // learning centre: an open book with a music note
  (c) =>
    '<path d="M50 28 C40 20 24 18 10 22 V78 C24 74 40 76 50 84 C60 76 76 74 90 78 V22 C76 18 60 20 50 28 Z" fill="#fff"/>' +
    `<path d="M50 30 V82" stroke="${c}" stroke-width="3" opacity="0.5"/>` +
    note(64, 62, 6, 26, c) +
    `<path d="M20 38 H40 M20 50 H40 M20 62 H36" stroke="${c}" stroke-width="4" stroke-linecap="round" opacity="0.55"/>`,
  // work centre: a film frame with a star
  (c) => filmStarGlyph('#fff', c, c),
  // shop: a shopping bag
  (c) =>
    '<path d="M36 38 V30 a14 14 0 0 1 28 0 V38" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>' +
    '<path d="M20 36 H80 L76 82 a6 6 0 0 1 -6 6 H30 a6 6 0 0 1 -6 -6 Z" fill="#fff"/>' +
    `<circle cx="38" cy="50" r="4" fill="${c}"/><circle cx="62" cy="50" r="4" fill="${c}"/><path d="M38 60 a12 12 0 0 0 24 0" fill="none" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  // game centre: a game pad
  (c) =>
    '<path d="M30 28 H70 C82 28 88 38 90 50 L93 68 C95 80 82 86 74 78 L64 68 H36 L26 78 C18 86 5 80 7 68 L10 50 C12 38 18 28 30 28 Z" fill="#fff"/>' +
    `<path d="M30 39 V57 M21 48 H39" stroke="${c}" stroke-width="7" stroke-linecap="round"/>` +
    `<circle cx="64" cy="42" r="5.5" fill="${c}"/><circle cx="75" cy="53" r="5.5" fill="${c}"/>`,
  // exam centre: a clipboard with ticks
  (c) =>
    '<rect x="20" y="16" width="60" height="76" rx="9" fill="#fff"/>' +
    `<rect x="36" y="9" width="28" height="16" rx="5" fill="#fff" stroke="${c}" stroke-width="5"/>` +
    `<g fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"><path d="M31 44 l5 5 l9 -10 M31 68 l5 5 l9 -10"/><path d="M54 45 H69 M54 69 H69" opacity="0.6"/></g>`,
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

/**
 * Accepts levels 0 to 10, the eleven rows of LEVELS; 11 would find no row and throw. Level 0 has
 * the plain file name person-level.png, while 1 to 10 carry their number.
 */
function levelBadge(level) {
  const [from, to] = LEVELS[level];
  // The star sits on a white disc and normally takes the darker end of the pill's gradient. Level
  // 0 uses a lighter grey instead, so its star looks faint.
  const starFill = level === 0 ? '#bfc4cb' : to;
  const label = `Lv${level}`;
  // Lv0 to Lv9 have three characters and use 19 units; Lv10 has four and drops to 17 so that it
  // still fits beside the star. The box has two units per px, so these are 9.5 and 8.5 px.
  const size = label.length > 3 ? 17 : 19;
  // The text is centred on x = 52, about midway between the star's disc, which ends at 27, and the
  // right end of the pill at 79.
  return svg(
    40,
    16,
    `<defs>${linear('g', from, to, 1, 0)}</defs>` +
      '<rect x="1" y="1" width="78" height="30" rx="15" fill="url(#g)" stroke="#fff" stroke-width="2"/>' +
      `<circle cx="16" cy="16" r="11" fill="#fff"/><path d="${star(16, 16.6, 8, 3.6)}" fill="${starFill}"/>` +
      `<text x="52" y="23" text-anchor="middle" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff">${label}</text>`,
    '0 0 80 32',
  );
}

/**
 * Drawn in a box of 32, two units per px. The lighter face is slightly smaller than the dark disc
 * and 0.6 higher, so the dark edge is 1.4 units thick at the bottom and only 0.2 at the top, which
 * makes the coin look raised.
 */
function coin() {
  return svg(
    16,
    16,
    `<defs>${linear('g', '#ffe27a', '#ffb300')}</defs><circle cx="16" cy="16" r="15" fill="#f0a000"/><circle cx="16" cy="15.4" r="14.2" fill="url(#g)"/>` +
      '<circle cx="16" cy="15.4" r="10" fill="none" stroke="#f0a000" stroke-width="1.6" opacity="0.7"/>' +
      `<path d="${star(16, 16, 6.5, 2.9)}" fill="#f09000"/>`,
    '0 0 32 32',
  );
}

/**
 * Uses the same 32-unit box as the coin, so the two icons match in scale. The pale stripe, the
 * star and the short bar are painted over the card in that order.
 */
function card() {
  return svg(
    16,
    16,
    `<defs>${linear('g', '#7fb4ff', '#4a86ef', 1, 1)}</defs><rect x="1.5" y="5" width="29" height="22" rx="4" fill="url(#g)"/>` +
      '<rect x="1.5" y="10" width="29" height="4" fill="#fff" opacity="0.45"/>' +
      `<path d="${star(23.5, 20.5, 4.2, 1.9)}" fill="#ffd54a"/><rect x="5" y="18.5" width="10" height="2.6" rx="1.3" fill="#fff" opacity="0.8"/>`,
    '0 0 32 32',
  );
}

const shareArrow = 'M58 18 L88 46 L58 74 V58 C38 57 24 64 12 82 C14 58 28 40 58 36 Z';

function shareWhite() {
  // The white stroke around the white fill thickens the arrow by 2 units on each side and rounds
  // its corners.
  return icon(20, `<path d="${shareArrow}" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`);
}

function headDefault() {
  // The ellipse of the shoulders reaches down to y = 128, far below the box, and the clip circle
  // trims it to the disc. Nothing is drawn outside the disc, so the corners of the PNG stay
  // transparent.
  return icon(
    64,
    '<defs><clipPath id="c"><circle cx="50" cy="50" r="49"/></clipPath></defs>' +
      '<circle cx="50" cy="50" r="49" fill="#eef0f3"/>' +
      '<g clip-path="url(#c)" fill="#c8ced6"><circle cx="50" cy="40" r="18"/><ellipse cx="50" cy="96" rx="35" ry="32"/></g>',
  );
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

/**
 * The colour is a key of CELL and the glyph a function from cellGlyphs, called with the darker
 * colour of the pair. An unknown colour or a missing glyph throws as soon as the module loads,
 * since the images list is built then.
 */
function cell(colour, glyph) {
  const [from, to] = CELL[colour];
  // Scaling by 0.64 and moving by 18 centres the glyph, with 18 units free on each side. At 32 px
  // a glyph unit is about 0.2 px, so the strokes of 9 come out near 1.8 px.
  return icon(
    32,
    `<defs>${linear('g', from, to, 1, 1)}</defs><rect x="2" y="2" width="96" height="96" rx="28" fill="url(#g)"/>` +
      `<g transform="translate(18 18) scale(0.64)">${glyph(to)}</g>`,
  );
}

const W = '#fff';
/**
 * Each value draws one pictogram in the 100 × 100 box, with no background. The parameter c is the
 * cell's darker colour, used for details that should look cut out of the white shape; glyphs
 * without such details take no parameter. Keeping them as functions lets a glyph move to another
 * colour by editing its row in CELLS alone.
 */
const cellGlyphs = {
  // 我的作品: a play button in a frame
  mywork: () =>
    `<rect x="12" y="20" width="76" height="60" rx="12" fill="none" stroke="${W}" stroke-width="9"/><path d="M42 36 L64 50 L42 64 Z" fill="${W}" stroke="${W}" stroke-width="6" stroke-linejoin="round"/>`,
  // 学生的作业: a sheet with a tick
  stuhomework: (c) =>
    `<path d="M24 8 H62 L80 26 V86 a6 6 0 0 1 -6 6 H24 a6 6 0 0 1 -6 -6 V14 a6 6 0 0 1 6 -6 Z" fill="${W}"/><path d="M34 54 l11 11 l21 -23" fill="none" stroke="${c}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 我的学生: two people
  students: () =>
    `<g fill="${W}" opacity="0.6"><circle cx="68" cy="30" r="13"/><path d="M52 80 C52 62 58 50 70 50 C84 50 94 62 94 80 Z"/></g><g fill="${W}"><circle cx="38" cy="32" r="17"/><path d="M6 90 C6 70 20 56 38 56 C56 56 70 70 70 90 Z"/></g>`,
  // 我的作业: a notebook with rings and lines
  homework: (c) =>
    `<rect x="20" y="8" width="62" height="84" rx="9" fill="${W}"/><g stroke="${c}" stroke-width="7" stroke-linecap="round"><path d="M40 32 H68 M40 50 H68 M40 68 H58"/></g><g fill="${c}"><circle cx="29" cy="28" r="4"/><circle cx="29" cy="50" r="4"/><circle cx="29" cy="72" r="4"/></g>`,
  // 我的关注: a heart
  attention: () => `<path d="M50 86 C16 64 8 44 14 30 C20 16 40 12 50 28 C60 12 80 16 86 30 C92 44 84 64 50 86 Z" fill="${W}"/>`,
  // 我的收藏: a star
  collection: () => `<path d="${star(50, 53, 44, 20)}" fill="${W}" stroke="${W}" stroke-width="6" stroke-linejoin="round"/>`,
  // 我的账单: a receipt
  bill: (c) =>
    `<path d="M18 8 H82 V92 L71 85 L60 92 L50 85 L40 92 L29 85 L18 92 Z" fill="${W}" stroke="${W}" stroke-width="4" stroke-linejoin="round"/><g stroke="${c}" stroke-width="7" stroke-linecap="round"><path d="M32 30 H68 M32 48 H68 M32 66 H52"/></g>`,
  // 任务大厅: a flag
  task: () =>
    `<path d="M22 8 V94" stroke="${W}" stroke-width="9" stroke-linecap="round"/><path d="M26 12 C44 4 58 22 82 14 V58 C58 66 44 48 26 56 Z" fill="${W}" stroke="${W}" stroke-width="4" stroke-linejoin="round"/>`,
  // 已购清单: a shopping cart
  bought: () =>
    `<path d="M6 14 H20 L30 66 H80 L90 28 H24" fill="none" stroke="${W}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/><path d="M27 34 H86 L78 62 H32 Z" fill="${W}"/><circle cx="36" cy="84" r="8" fill="${W}"/><circle cx="74" cy="84" r="8" fill="${W}"/>`,
  // 系统消息: an envelope
  message: (c) =>
    `<rect x="8" y="18" width="84" height="64" rx="10" fill="${W}"/><path d="M16 28 L50 54 L84 28" fill="none" stroke="${c}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 设置: a gear
  setting: (c) =>
    `<path d="${gear(50, 50, 46, 35, 8)}" fill="${W}" stroke="${W}" stroke-width="4" stroke-linejoin="round"/><circle cx="50" cy="50" r="14" fill="${c}"/>`,
  // 吐槽专区: a speech bubble with dots
  comment: (c) =>
    `<path d="M20 10 H80 a12 12 0 0 1 12 12 V62 a12 12 0 0 1 -12 12 H44 L24 90 V74 H20 a12 12 0 0 1 -12 -12 V22 a12 12 0 0 1 12 -12 Z" fill="${W}"/><g fill="${c}"><circle cx="32" cy="42" r="6"/><circle cx="50" cy="42" r="6"/><circle cx="68" cy="42" r="6"/></g>`,
  // 注销: a power symbol
  logout: () => `<g fill="none" stroke="${W}" stroke-width="10" stroke-linecap="round"><path d="M30 26 A34 34 0 1 0 70 26"/><path d="M50 8 V46"/></g>`,
};

/**
 * Each row is an output name without extension, a key of CELL and a key of cellGlyphs. A new cell
 * needs a row here and its glyph above; the images list picks it up by itself.
 */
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

/**
 * The size is a parameter because the same drawing serves two files, one of 48 px and one of 44
 * px.
 */
function chatBubbles(size) {
  const [from, to] = CHAT_GREEN;
  // Paint order matters. The second bubble is drawn over the first, and its stroke in the ground's
  // darker green leaves a gap between the two white shapes where they overlap. The eyes come last
  // so that neither bubble hides them.
  return icon(
    size,
    `<defs>${linear('g', from, to)}</defs><circle cx="50" cy="50" r="49" fill="url(#g)"/>` +
      `<path d="M42 22 C25 22 14 33 14 45 C14 52 18 58 24 62 L21 72 L33 66 C36 67 39 67.5 42 67.5 C59 67.5 70 57 70 45 C70 33 59 22 42 22 Z" fill="#fff"/>` +
      `<path d="M62 44 C49 44 39 52.5 39 62.5 C39 72.5 49 81 62 81 C64.5 81 67 80.6 69 80 L78 85 L76 77 C82 73.5 85 68.2 85 62.5 C85 52.5 75 44 62 44 Z" fill="#fff" stroke="${to}" stroke-width="4"/>` +
      `<g fill="${to}"><circle cx="33" cy="40" r="3.6"/><circle cx="50" cy="40" r="3.6"/><circle cx="55" cy="60" r="3"/><circle cx="69" cy="60" r="3"/></g>`,
  );
}

function timelineRing(size) {
  const [from, to] = CHAT_GREEN;
  let blades = '';
  for (let i = 0; i < 6; i += 1) {
    // One blade spans 60° of a ring between the radii 27 and 14 around (50, 50): its outer arc
    // goes from (50, 23) to (73.4, 36.5), and its inner arc comes back from (62, 43) to (50, 36).
    // Turning it by 0, 60 … 300° closes the ring. Another number of blades would need new end
    // points as well as a new angle.
    blades += `<path d="M50 23 A27 27 0 0 1 73.4 36.5 L62 43 A14 14 0 0 0 50 36 Z" fill="#fff" stroke="${to}" stroke-width="2.5" stroke-linejoin="round" transform="rotate(${i * 60} 50 50)"/>`;
  }
  // The whole ring is turned by a further 12°, so no gap between two blades points straight up.
  return icon(size, `<defs>${linear('g', from, to)}</defs><circle cx="50" cy="50" r="49" fill="url(#g)"/>` + `<g transform="rotate(12 50 50)">${blades}</g>`);
}

function messengerQ(size) {
  const [from, to] = MESSENGER_BLUE;
  // The short stroke starts at (60, 60), inside the ring, about 17.7 from its centre against a
  // radius of 21, and crosses the ring outwards to (73, 73).
  return icon(
    size,
    `<defs>${linear('g', from, to)}</defs><circle cx="50" cy="50" r="49" fill="url(#g)"/>` +
      '<g fill="none" stroke="#fff" stroke-width="10" stroke-linecap="round"><circle cx="48" cy="47" r="21"/><path d="M60 60 L73 73"/></g>',
  );
}

function fieldUser() {
  return icon(
    20,
    `<g fill="none" stroke="${GREY}" stroke-width="8" stroke-linejoin="round"><circle cx="50" cy="32" r="17"/><path d="M16 88 C16 68 31 58 50 58 C69 58 84 68 84 88 Z"/></g>`,
  );
}

function fieldLock() {
  // The body is painted after the shackle and begins at y = 42, so it hides the shackle's round
  // ends, which reach down to 48. The keyhole is white paint on the grey body, not a hole.
  return icon(
    20,
    `<path d="M32 44 V32 a18 18 0 0 1 36 0 V44" fill="none" stroke="${GREY}" stroke-width="8" stroke-linecap="round"/>` +
      `<rect x="18" y="42" width="64" height="48" rx="9" fill="${GREY}"/><circle cx="50" cy="62" r="6" fill="#fff"/><path d="M50 64 V74" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  );
}

function loginLogo() {
  // At a scale of 0.8, moved by (10, 9), the logo fills 80 of the disc's 96 units. The gradient
  // goes to the logo as its fill, so each part of the figure fades from light to dark orange by
  // itself.
  return icon(
    120,
    `<defs>${linear('g', '#ffa06c', ORANGE_DARK, 0.4, 1)}</defs><circle cx="50" cy="50" r="48" fill="#fff1e9"/>` +
      `<g transform="translate(10 9) scale(0.8)">${logoGlyph('url(#g)')}</g>`,
  );
}

function appIcon() {
  // Uses svg and not icon, so the box is 120 units and one unit is one px. At 0.92 the logo is 92
  // wide and lies between 14 and 106, centred from side to side.
  return svg(
    120,
    120,
    `<defs>${linear('g', '#ffa06c', ORANGE_DARK, 1, 1)}</defs><rect x="0" y="0" width="120" height="120" rx="26" fill="url(#g)"/>` +
      '<circle cx="104" cy="14" r="34" fill="#fff" opacity="0.1"/>' +
      `<g transform="translate(14 13) scale(0.92)">${logoGlyph('#fff')}</g>`,
  );
}

// ---------------------------------------------------------------------------------------------------
// Pictures

/** A dancer in arabesque, arms raised, in a box about 180 × 260 centred on (0, 0). */
function dancer(fill) {
  // The origin lies inside the figure, so callers place and tilt her with a transform. Where two
  // strokes meet, their widths agree: the standing leg ends 9 wide and its foot starts at 9, and
  // the raised leg and its foot meet at 8. Change such a pair together, or a step shows at the
  // joint. The parts merge because they share one opaque fill.
  return (
    `<g fill="${fill}">` +
    '<circle cx="10" cy="-122" r="17"/>' +
    taper([7, -106], [6, -100], [5, -92], 11, 13) +
    '<path d="M-16 -93 C-20 -72 -15 -52 -12 -32 L15 -32 C15 -52 21 -72 22 -93 C11 -100 -6 -100 -16 -93 Z"/>' +
    // arms raised in a soft V
    taper([-12, -87], [-44, -98], [-50, -150], 19, 11) +
    taper([18, -87], [50, -94], [66, -142], 19, 11) +
    // the tutu
    '<path d="M-12 -44 C-30 -42 -50 -30 -62 -16 C-22 -24 26 -24 66 -18 C54 -30 32 -42 14 -44 Z"/>' +
    // the standing leg, on demi-pointe
    taper([-3, -28], [-10, 30], [-6, 94], 21, 9) +
    taper([-6, 94], [2, 99], [13, 101], 9, 5) +
    // the other leg stretched out behind, in arabesque
    taper([6, -28], [52, -30], [110, -62], 21, 8) +
    taper([110, -62], [117, -66], [126, -73], 8, 5) +
    '</g>'
  );
}

/** A soft, wavy stave of five lines across the picture. */
function stave(y, w, colour, opacity) {
  let lines = '';
  for (let i = 0; i < 5; i += 1) {
    // Lines are 12 apart, and y is the height of the top one, so stave(200, …) starts its five
    // lines at 200, 212, 224, 236 and 248.
    const yy = y + i * 12;
    // The curve starts at x = -20 and ends at w + 40, so both ends lie outside the picture and are
    // never seen. The S segment mirrors the control point before it, which keeps the wave smooth
    // at three quarters of the width.
    lines += `<path d="M-20 ${yy} C${w * 0.25} ${yy - 40} ${w * 0.5} ${yy + 40} ${w * 0.75} ${yy} S${w + 20} ${yy - 30} ${w + 40} ${yy}" fill="none" stroke="${colour}" stroke-width="2"/>`;
  }
  // The opacity is set on the group, so the five lines fade as one picture.
  return `<g opacity="${opacity}">${lines}</g>`;
}

function banner() {
  // The file is a JPEG, which has no transparency, so the first rectangle covers the whole canvas
  // and everything else lies on top. The notes grow smaller and fainter from left to right, from
  // 0.92 down to 0.6. The tilted dancer's front foot lands near (590, 319), and the flat ellipse
  // at y = 328 is the shadow just below it.
  return svg(
    750,
    400,
    `<defs>${linear('g', '#ffe1cc', '#ff9a68', 1, 1)}<radialGradient id="r" cx="0.78" cy="0.35" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>` +
      '<rect width="750" height="400" fill="url(#g)"/><rect width="750" height="400" fill="url(#r)"/>' +
      '<circle cx="640" cy="330" r="170" fill="#fff" opacity="0.12"/><circle cx="90" cy="40" r="120" fill="#fff" opacity="0.18"/><circle cx="300" cy="420" r="90" fill="#ff7e4a" opacity="0.12"/>' +
      stave(200, 750, '#fff', 0.5) +
      note(110, 250, 16, 70, 'rgba(255,255,255,0.92)') +
      beamed(200, 170, 56, 20, 13, 62, 'rgba(255,255,255,0.8)') +
      note(360, 270, 11, 50, 'rgba(255,255,255,0.7)') +
      note(430, 140, 9, 40, 'rgba(255,255,255,0.6)') +
      `<g transform="translate(565 215) rotate(-6) scale(1.05)">${dancer('#fff')}</g>` +
      '<ellipse cx="572" cy="328" rx="56" ry="6" fill="#e8663a" opacity="0.14"/>',
  );
}

function personBg() {
  // The two wave shapes close along the bottom edge, so they fill everything below their upper
  // curve and darken nothing above it. The notes are very faint, 0.18 and 0.14, to stay in the
  // background.
  return svg(
    750,
    360,
    `<defs>${linear('g', '#ffa06c', ORANGE_DARK, 1, 1)}</defs><rect width="750" height="360" fill="url(#g)"/>` +
      '<circle cx="660" cy="40" r="170" fill="#fff" opacity="0.1"/><circle cx="720" cy="300" r="90" fill="#fff" opacity="0.07"/><circle cx="60" cy="320" r="140" fill="#fff" opacity="0.07"/><circle cx="180" cy="20" r="60" fill="#fff" opacity="0.06"/>' +
      '<path d="M0 290 C150 250 300 330 450 300 S650 250 750 280 V360 H0 Z" fill="#fff" opacity="0.1"/>' +
      '<path d="M0 320 C180 290 320 350 480 330 S680 300 750 320 V360 H0 Z" fill="#fff" opacity="0.08"/>' +
      note(610, 150, 10, 44, 'rgba(255,255,255,0.18)') +
      note(80, 110, 8, 36, 'rgba(255,255,255,0.14)'),
  );
}

function loginBg() {
  // Several circles have their centre at or beyond the edge, so only a part of each shows. The
  // notes here are pale opaque tints and not translucent white, which would vanish on a ground
  // that fades to white.
  return svg(
    750,
    1334,
    `<defs>${linear('g', '#ffeee4', '#ffffff')}</defs><rect width="750" height="1334" fill="url(#g)"/>` +
      '<circle cx="640" cy="90" r="260" fill="#ffd9c4" opacity="0.45"/><circle cx="90" cy="-20" r="200" fill="#ffe6d8" opacity="0.7"/>' +
      '<circle cx="-40" cy="1200" r="230" fill="#ffefe6"/><circle cx="760" cy="1330" r="200" fill="#fff1ea"/>' +
      '<path d="M0 1150 C180 1100 320 1200 500 1160 S700 1110 750 1130 V1334 H0 Z" fill="#ffe5d6" opacity="0.6"/>' +
      note(600, 330, 14, 60, '#ffd2bc') +
      beamed(110, 420, 50, 16, 11, 52, '#ffe0d0') +
      note(660, 1000, 10, 44, '#ffe0d0'),
  );
}

function shareThumb() {
  // The white disc comes after the stave and the notes, so it stays clean behind the logo. The
  // logo's box, scaled by 1.36, covers x 82 to 218 and y 80 to 216, so its middle is (150, 148), 2
  // above the centre of the disc.
  return svg(
    300,
    300,
    `<defs>${linear('g', '#ffb07e', ORANGE_DARK, 1, 1)}</defs><rect width="300" height="300" fill="url(#g)"/>` +
      '<circle cx="250" cy="40" r="110" fill="#fff" opacity="0.12"/><circle cx="30" cy="290" r="90" fill="#fff" opacity="0.1"/>' +
      stave(236, 300, '#fff', 0.35) +
      note(52, 110, 10, 44, 'rgba(255,255,255,0.75)') +
      note(250, 214, 8, 36, 'rgba(255,255,255,0.6)') +
      beamed(228, 100, 30, 10, 7, 34, 'rgba(255,255,255,0.7)') +
      '<circle cx="150" cy="150" r="82" fill="#fff" opacity="0.95"/>' +
      `<g transform="translate(82 80) scale(1.36)">${logoGlyph(ORANGE)}</g>`,
  );
}

// ---------------------------------------------------------------------------------------------------
// Carousel banners (home screen, game centre, shop). The carousel shows them at full width, 200 px
// high, cropped to cover: narrow phones lose about 55 px of each side, wide ones about 20 px of the
// top and bottom, and its dots sit at the bottom centre. So the caption keeps to the left, inside
// x 70 … 470, its picture to the right, centred on (590, 200), and the bottom centre stays quiet.

const BANNER_W = 750;
const BANNER_H = 400;
const CAPTION_X = 70;
/**
 * Width allowed for the longest caption line, which gives the range 70 to 470 named above.
 * promoBanner shrinks the caption to fit it. The pill below the caption is not limited by it, so a
 * sub-caption has to be kept short by hand.
 */
const CAPTION_MAX = 400;

/** The width of a line of text in em: CJK characters are square, Latin ones about half as wide. */
function ems(text) {
  let width = 0;
  // An estimate that needs no font: 1 for CJK characters, their punctuation and full-width forms,
  // 0.3 for a space and 0.58 for anything else. Four characters, a space and five more give 9.3.
  // Iterating with for…of takes a surrogate pair as one character. An empty string gives 0.
  for (const ch of text) width += /[\u2e80-\u9fff\u3000-\u303f\uff00-\uffef]/.test(ch) ? 1 : ch === ' ' ? 0.3 : 0.58;
  return width;
}

/** A rounded triangle, as guitar picks are. */
function pick(x, y, s, fill, angle = 0) {
  // Transforms apply from right to left: the pick is scaled and turned about its own centre, then
  // moved to (x, y). At s = 1 it reaches from -30 to 33 in height, and a positive angle turns it
  // clockwise.
  return `<path transform="translate(${x} ${y}) rotate(${angle}) scale(${s})" fill="${fill}" d="M0 -30 C20 -30 33 -23 30 -8 C27 9 12 27 0 33 C-12 27 -27 9 -30 -8 C-33 -23 -20 -30 0 -30 Z"/>`;
}

/** A starburst of n points centred on (cx, cy), outer radius r, inner radius ri. */
function burst(cx, cy, r, ri, n) {
  const points = [];
  for (let i = 0; i < n * 2; i += 1) {
    // Works like star with a free number of points: 2n vertices, the first straight up. For 12
    // points they are 15° apart, and an inner radius of 27 against an outer one of 34 gives
    // shallow teeth.
    const a = -Math.PI / 2 + (i * Math.PI) / n;
    const rr = i % 2 === 0 ? r : ri;
    points.push(`${(cx + rr * Math.cos(a)).toFixed(2)},${(cy + rr * Math.sin(a)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

/** A gold coin of radius r centred on (x, y), with a star. */
function goldCoin(x, y, r) {
  // The face is filled from a gradient with the id coin, which the surrounding document must
  // define; promoBanner does so in its defs. Every measure depends on r: for r = 30 the dark rim
  // is 2.4 lower than the face and shows 3.9 at the bottom.
  return (
    `<circle cx="${x}" cy="${y + r * 0.08}" r="${r}" fill="#e89400"/><circle cx="${x}" cy="${y}" r="${r * 0.95}" fill="url(#coin)"/>` +
    `<circle cx="${x}" cy="${y}" r="${r * 0.68}" fill="none" stroke="#f0a000" stroke-width="${r * 0.1}" opacity="0.7"/>` +
    `<path d="${star(x, y + r * 0.04, r * 0.44, r * 0.2)}" fill="#f09000"/>`
  );
}

/** A four-pointed sparkle centred on (x, y). */
function sparkle(x, y, r, fill, opacity = 1) {
  // Distance of the curves' control points from the centre lines. The smaller it is, the deeper
  // the sides bend in and the thinner the arms; at half of r the sides would be straight and the
  // sparkle a diamond.
  const q = r * 0.22;
  return `<path d="M${x} ${y - r} Q${x + q} ${y - q} ${x + r} ${y} Q${x + q} ${y + q} ${x} ${y + r} Q${x - q} ${y + q} ${x - r} ${y} Q${x - q} ${y - q} ${x} ${y - r} Z" fill="${fill}" opacity="${opacity}"/>`;
}

/**
 * Pictures for promoBanner, looked up by the art name of a banner. Each takes the banner's two
 * colours and draws around (0, 0), which is later moved to (590, 200), so it has 160 units to the
 * right edge of the banner and 200 up or down. They may use the gradients shine, coin, gold and
 * card, which promoBanner defines, and so cannot be drawn in another document without them.
 */
const bannerArt = {
  // a guitar leaning on a keyboard, notes rising from them
  instruments: (accent, deep) => {
    let keys = '';
    // Nine white keys, 24 wide at a pitch of 26, cover x from -117 to 115 and leave a gap of 2
    // between neighbours.
    for (let i = 0; i < 9; i += 1) keys += `<rect x="${-117 + i * 26}" y="-30" width="24" height="60" rx="3" fill="#fff"/>`;
    // Black keys sit over the gap to the right of the white key with the same index. Leaving out 2
    // and 6 gives the piano's groups of two and three. They are added after all the white keys so
    // that they lie on top.
    for (const i of [0, 1, 3, 4, 5, 7]) keys += `<rect x="${-117 + i * 26 + 16}" y="-30" width="16" height="36" rx="2" fill="#4a3a36"/>`;
    const keyboard = `<g transform="translate(-10 104) rotate(-7)"><rect x="-126" y="-44" width="252" height="82" rx="12" fill="${deep}"/><rect x="-126" y="-44" width="252" height="16" rx="8" fill="#fff" opacity="0.25"/>${keys}</g>`;
    // Drawn upright and then leaned 20° to the right at 0.8 of its size. Order builds the layers:
    // the body covers the lower part of the neck, the sound hole and the bridge go on the body,
    // and the strings come last, ending on the bridge at y = 110.
    const guitar =
      `<g transform="translate(28 -2) rotate(20) scale(0.8)">` +
      '<rect x="-11" y="-150" width="22" height="150" rx="4" fill="#6b4330"/>' +
      [-130, -108, -86, -64, -42].map((y) => `<rect x="-11" y="${y}" width="22" height="3" fill="#e0c3a8"/>`).join('') +
      '<path d="M-18 -196 H18 a6 6 0 0 1 6 6 V-152 a6 6 0 0 1 -6 6 H-18 a6 6 0 0 1 -6 -6 V-190 a6 6 0 0 1 6 -6 Z" fill="#6b4330"/>' +
      [-186, -172, -158].map((y) => `<circle cx="-29" cy="${y}" r="5" fill="#fff"/><circle cx="29" cy="${y}" r="5" fill="#fff"/>`).join('') +
      `<g fill="${accent}"><ellipse cx="0" cy="18" rx="52" ry="48"/><ellipse cx="0" cy="88" rx="68" ry="62"/><rect x="-44" y="30" width="88" height="50"/></g>` +
      '<ellipse cx="-14" cy="20" rx="26" ry="18" fill="#fff" opacity="0.2"/>' +
      '<circle cx="0" cy="46" r="20" fill="#fff"/><circle cx="0" cy="46" r="15" fill="#2d3d5c"/>' +
      '<rect x="-26" y="104" width="52" height="12" rx="5" fill="#6b4330"/>' +
      '<g stroke="#fff" stroke-width="1.6" opacity="0.85">' +
      [-6, -2, 2, 6].map((x) => `<path d="M${x} -190 V110"/>`).join('') +
      '</g>' +
      '</g>';
    // The guitar is painted over the keyboard, so it seems to stand in front of it, and the notes
    // go over both.
    return keyboard + guitar + note(-92, -60, 13, 56, '#fff') + beamed(-70, -120, 40, 14, 9, 44, 'rgba(255,255,255,0.85)');
  },
  // a dancer in front of a disc, a ribbon flying round her
  dance: (accent, deep) =>
    `<circle cx="0" cy="0" r="124" fill="${accent}"/><circle cx="0" cy="0" r="124" fill="url(#shine)"/>` +
    `<path d="M-132 60 C-80 -10 -10 110 60 40 S150 -40 128 -96" fill="none" stroke="#fff" stroke-width="7" stroke-linecap="round" opacity="0.75"/>` +
    `<path d="M-120 92 C-60 40 0 130 80 70" fill="none" stroke="${deep}" stroke-width="5" stroke-linecap="round" opacity="0.5"/>` +
    `<g transform="translate(-34 22) scale(0.92)">${dancer('#fff')}</g>` +
    sparkle(-96, -84, 14, '#fff') +
    sparkle(106, 80, 10, '#fff', 0.9) +
    sparkle(84, -112, 8, '#fff', 0.8),
  // a phone playing a lesson video, the teacher's tick and stars
  homework: (accent, deep) =>
    `<g transform="rotate(-8)">` +
    `<rect x="-66" y="-118" width="132" height="232" rx="20" fill="${deep}" opacity="0.35" transform="translate(6 8)"/>` +
    '<rect x="-66" y="-118" width="132" height="232" rx="20" fill="#fff"/>' +
    '<rect x="-54" y="-98" width="108" height="168" rx="8" fill="#ffe6d8"/>' +
    `<circle cx="0" cy="-34" r="28" fill="${ORANGE}"/><path d="M-9 -48 L15 -34 L-9 -20 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
    '<g stroke="#f3b596" stroke-width="8" stroke-linecap="round"><path d="M-38 22 H38"/><path d="M-38 44 H14"/></g>' +
    '<rect x="-20" y="88" width="40" height="8" rx="4" fill="#f0d6c8"/>' +
    '</g>' +
    `<circle cx="72" cy="64" r="44" fill="${accent}" stroke="#fff" stroke-width="6"/>` +
    '<path d="M52 64 l14 14 l26 -28" fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>' +
    '<path d="M44 -132 H124 a14 14 0 0 1 14 14 V-82 a14 14 0 0 1 -14 14 H86 L70 -54 V-68 H44 a14 14 0 0 1 -14 -14 V-118 a14 14 0 0 1 14 -14 Z" fill="#fff"/>' +
    [60, 84, 108].map((x) => `<path d="${star(x, -99, 10, 4.5)}" fill="#ffb300"/>`).join('') +
    note(-106, -70, 11, 46, 'rgba(255,255,255,0.9)'),
  // headphones round a note, sound waves and a question
  listen: (accent, deep) =>
    `<circle cx="0" cy="10" r="62" fill="#fff"/>` +
    note(-6, 32, 15, 62, accent) +
    '<path d="M-96 28 A96 96 0 0 1 96 28" fill="none" stroke="#fff" stroke-width="18" stroke-linecap="round"/>' +
    `<path d="M-96 28 A96 96 0 0 1 96 28" fill="none" stroke="${deep}" stroke-width="6" stroke-linecap="round" opacity="0.35"/>` +
    `<g fill="${accent}"><rect x="-124" y="6" width="44" height="92" rx="20"/><rect x="80" y="6" width="44" height="92" rx="20"/></g>` +
    `<g fill="${deep}"><rect x="-92" y="18" width="16" height="68" rx="8"/><rect x="76" y="18" width="16" height="68" rx="8"/></g>` +
    '<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.8"><path d="M-140 30 a40 40 0 0 0 0 48"/><path d="M140 30 a40 40 0 0 1 0 48"/></g>' +
    `<circle cx="92" cy="-96" r="30" fill="#fff"/><text x="92" y="-82" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="700" fill="${accent}">?</text>` +
    sparkle(-100, -90, 12, '#fff') +
    sparkle(-60, 130, 8, '#fff', 0.8),
  // a stave card of notes, level stars above it and a flag at the end
  score: (accent, deep) => {
    let lines = '';
    // Stave lines at y = -30, -15, 0, 15 and 30. The heads below are placed at 22, 7 and -8, close
    // to the middle of the spaces, so a change of the pitch means moving the notes too.
    for (let i = 0; i < 5; i += 1) lines += `<path d="M-104 ${-30 + i * 15} H104" stroke="#c9d3e0" stroke-width="2.4"/>`;
    // Only the card with its stave and notes is tilted by -6°; the flag, the stars and the
    // numbered discs stay upright. The outer scale of 0.9 holds the whole picture within the
    // banner's height, as it brings the top of the flag from about -180 to about -162.
    return (
      '<g transform="scale(0.9)"><g transform="rotate(-6)">' +
      `<rect x="-120" y="-72" width="240" height="150" rx="18" fill="${deep}" opacity="0.3" transform="translate(6 8)"/>` +
      '<rect x="-120" y="-72" width="240" height="150" rx="18" fill="#fff"/>' +
      lines +
      note(-64, 22, 9, 50, accent) +
      beamed(-18, 7, 34, 15, 9, 48, accent) +
      note(64, -8, 9, 50, accent) +
      '</g>' +
      `<path d="M-96 -76 V-176" stroke="#fff" stroke-width="7" stroke-linecap="round"/><path d="M-92 -174 C-74 -182 -60 -164 -38 -172 V-130 C-60 -122 -74 -140 -92 -132 Z" fill="${accent}" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>` +
      [
        [-4, -122, 20],
        [44, -140, 24],
        [92, -122, 20],
      ]
        .map(([x, y, r]) => `<path d="${star(x, y, r, r * 0.46)}" fill="#ffd454" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>`)
        .join('') +
      [
        [-78, 108, 1],
        [-18, 116, 2],
        [42, 108, 3],
      ]
        .map(
          ([x, y, n]) =>
            `<circle cx="${x}" cy="${y}" r="17" fill="#fff"/><text x="${x}" y="${y + 8}" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="${accent}">${n}</text>`,
        )
        .join('') +
      '<path d="M-58 110 H-38 M2 112 H22" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-dasharray="2 7"/></g>'
    );
  },
  // a trophy with a star, coins round it
  trophy: (accent, deep) =>
    '<circle cx="0" cy="-10" r="112" fill="#fff" opacity="0.22"/>' +
    `<g fill="none" stroke="${accent}" stroke-width="14"><path d="M-58 -84 C-104 -84 -104 -20 -48 -12"/><path d="M58 -84 C104 -84 104 -20 48 -12"/></g>` +
    '<path d="M-66 -104 H66 V-60 C66 -14 34 14 0 14 C-34 14 -66 -14 -66 -60 Z" fill="url(#gold)"/>' +
    '<path d="M-48 -96 H-24 V-56 C-24 -36 -16 -20 -6 -10 C-32 -14 -48 -36 -48 -60 Z" fill="#fff" opacity="0.35"/>' +
    `<rect x="-12" y="10" width="24" height="40" fill="${deep}"/>` +
    `<path d="M-46 50 H46 L54 84 H-54 Z" fill="url(#gold)"/><rect x="-66" y="82" width="132" height="22" rx="6" fill="${deep}"/>` +
    `<path d="${star(0, -50, 30, 13)}" fill="#fff"/>` +
    goldCoin(-112, 70, 26) +
    goldCoin(112, 40, 22) +
    goldCoin(96, -118, 16) +
    sparkle(-104, -96, 14, '#fff') +
    sparkle(130, -30, 9, '#fff', 0.9),
  // a gift box tied with a ribbon and a bow
  gift: (accent, deep) =>
    '<circle cx="0" cy="0" r="116" fill="#fff" opacity="0.2"/>' +
    `<rect x="-84" y="-16" width="168" height="128" rx="12" fill="${accent}"/>` +
    `<rect x="-84" y="-16" width="168" height="22" fill="${deep}" opacity="0.35"/>` +
    `<rect x="-100" y="-56" width="200" height="46" rx="10" fill="${accent}"/><rect x="-100" y="-56" width="200" height="14" rx="7" fill="#fff" opacity="0.22"/>` +
    '<rect x="-16" y="-56" width="32" height="168" fill="#ffd454"/><rect x="-16" y="-56" width="10" height="168" fill="#fff" opacity="0.35"/>' +
    '<g fill="#ffd454" stroke="#f0a000" stroke-width="4" stroke-linejoin="round">' +
    '<path d="M0 -58 C-20 -112 -86 -110 -72 -74 C-64 -56 -30 -56 0 -58 Z"/><path d="M0 -58 C20 -112 86 -110 72 -74 C64 -56 30 -56 0 -58 Z"/>' +
    '</g><circle cx="0" cy="-60" r="13" fill="#ffc21a" stroke="#f0a000" stroke-width="4"/>' +
    sparkle(-120, -70, 14, '#fff') +
    sparkle(118, -96, 11, '#fff', 0.9) +
    sparkle(124, 88, 9, '#fff', 0.8) +
    goldCoin(-118, 96, 20),
  // a metronome, guitar picks and crossed drumsticks, with a "new" burst
  accessories: (accent, deep) =>
    '<circle cx="0" cy="0" r="116" fill="#fff" opacity="0.2"/>' +
    `<g fill="#ffd9a8" transform="translate(62 10)">${taper([-40, 74], [0, 0], [40, -76], 12, 9)}${taper([40, 74], [0, 0], [-40, -76], 12, 9)}</g>` +
    '<g fill="#fff"><circle cx="22" cy="-66" r="8"/><circle cx="102" cy="-66" r="8"/></g>' +
    '<g transform="translate(-34 4) scale(0.84)">' +
    `<path d="M-76 110 L-26 -116 H26 L76 110 Z" fill="${accent}" stroke="${accent}" stroke-width="14" stroke-linejoin="round"/>` +
    '<path d="M-54 110 L-16 -90 H16 L54 110 Z" fill="#fff" opacity="0.9"/>' +
    '<g stroke="#d9dff5" stroke-width="3">' +
    [-60, -30, 0, 30, 60].map((y) => `<path d="M-10 ${y} H10"/>`).join('') +
    '</g>' +
    `<g transform="translate(0 84) rotate(20)"><rect x="-4" y="-160" width="8" height="160" rx="4" fill="${deep}"/><rect x="-14" y="-112" width="28" height="22" rx="5" fill="${ORANGE}"/></g>` +
    `<rect x="-76" y="104" width="152" height="20" rx="8" fill="${deep}"/>` +
    '</g>' +
    pick(72, 96, 1.05, '#fff', -14) +
    pick(26, 122, 0.8, '#ffd454', 18) +
    `<g transform="translate(70 -112)"><path d="${burst(0, 0, 34, 27, 12)}" fill="#f05a4a"/><circle r="24" fill="none" stroke="#fff" stroke-width="3"/>` +
    `<text x="0" y="10" text-anchor="middle" font-family="${FONT}" font-size="28" font-weight="700" fill="#fff">新</text></g>`,
  // a member's card with a crown, gold coins stacked beside it
  member: (accent, deep) =>
    '<circle cx="0" cy="0" r="116" fill="#fff" opacity="0.2"/>' +
    `<g transform="translate(22 -26) rotate(-10)">` +
    `<rect x="-104" y="-64" width="208" height="132" rx="16" fill="${deep}" opacity="0.35" transform="translate(6 8)"/>` +
    `<rect x="-104" y="-64" width="208" height="132" rx="16" fill="url(#card)"/>` +
    '<circle cx="92" cy="-56" r="60" fill="#fff" opacity="0.12"/>' +
    '<path d="M-78 -8 L-70 -44 L-56 -24 L-46 -50 L-36 -24 L-22 -44 L-14 -8 Z" fill="#ffd454" stroke="#ffd454" stroke-width="4" stroke-linejoin="round"/>' +
    '<rect x="-80" y="-4" width="68" height="9" rx="3" fill="#ffd454"/>' +
    `<text x="20" y="-12" font-family="${FONT}" font-size="34" font-weight="700" fill="#fff">会员</text>` +
    '<rect x="-80" y="28" width="120" height="10" rx="5" fill="#fff" opacity="0.6"/><rect x="-80" y="46" width="76" height="10" rx="5" fill="#fff" opacity="0.4"/>' +
    '</g>' +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<ellipse cx="-72" cy="${112 - i * 16}" rx="42" ry="13" fill="#e89400"/><ellipse cx="-72" cy="${108 - i * 16}" rx="42" ry="13" fill="url(#coin)" stroke="#f0a000" stroke-width="2"/>`,
      )
      .join('') +
    goldCoin(40, 96, 30) +
    goldCoin(118, 60, 18) +
    sparkle(-112, -100, 13, '#fff') +
    sparkle(124, -112, 10, '#fff', 0.9),
};

/**
 * A carousel banner: a warm orange ground, one second colour (accent and its darker deep), a caption
 * of one or two lines, a sub-caption on a pill of the second colour, and a picture.
 */
function promoBanner({ accent, deep, lines, sub, art, flip = false }) {
  // The largest size, up to 66, at which the longest line is estimated to fit CAPTION_MAX. Seven
  // CJK characters give floor(400 / 7) = 57, while six give 66.67 and are capped at 66. All lines
  // share the size, so one long line shrinks the others too. At least one line is needed.
  const size = Math.min(66, Math.floor(CAPTION_MAX / Math.max(...lines.map(ems))));
  // Distance between baselines: 81 at size 66 and 70 at size 57.
  const lineGap = Math.round(size * 1.22);
  const subSize = 26;
  const pillH = 48;
  // Estimated text width plus 22 of padding at each end. A sub-caption of 11 CJK characters gives
  // 11 × 26 + 44 = 330.
  const pillW = Math.round(ems(sub) * subSize + 44);
  // Height of the caption, a gap of 28 and the pill taken together. Two lines at size 66 give 66 +
  // 81 + 28 + 48 = 223, and one line gives 142.
  const blockH = size + lineGap * (lines.length - 1) + 28 + pillH;
  // The block is centred and then raised by 6, which keeps it a little further from the dots at
  // the bottom. A height of 223 gives 89 - 6 = 83.
  const top = Math.round((BANNER_H - blockH) / 2) - 6;
  // The y of SVG text is its baseline, not its top, so 0.88 of the size is added to bring the top
  // of the characters near top. With top = 83 and size 66 the baselines are 141.08 and 222.08. The
  // text goes in unescaped, so a caption must not contain & or <.
  const caption = lines.map((line, i) => `<text x="${CAPTION_X}" y="${top + size * 0.88 + i * lineGap}">${line}</text>`).join('');
  // Must use the same gap of 28 as blockH, or the block is no longer centred. In the two-line
  // example the pill starts at 258 and ends at 306, which is top + blockH.
  const pillY = top + size + lineGap * (lines.length - 1) + 28;
  // These ids are a contract with bannerArt and goldCoin, which refer to shine, coin, gold and
  // card by name. All of them are defined for every banner, whether its picture uses them or not;
  // a renamed id would leave shapes without their paint. The card gradient is the one built from
  // the banner's own two colours.
  const defs =
    `<defs>${linear('g', '#ffac7a', ORANGE_DARK, 1, 1)}` +
    `<radialGradient id="r" cx="${flip ? 0.2 : 0.8}" cy="0.4" r="0.55"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    '<radialGradient id="shine" cx="0.3" cy="0.25" r="0.8"><stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>' +
    linear('coin', '#ffe27a', '#ffb300') +
    linear('gold', '#ffe27a', '#f5a623') +
    linear('card', accent, deep, 1, 1) +
    '<filter id="t" x="-10%" y="-20%" width="120%" height="150%"><feDropShadow dx="0" dy="3" stdDeviation="2.5" flood-color="#a8380f" flood-opacity="0.45"/></filter>' +
    '</defs>';
  // Painted from back to front: ground, glow, pale circles, stave and note, then the picture, then
  // the caption and the pill, so the words stay on top if the picture reaches far to the left. The
  // sub-caption is centred in the pill, so an error in the width estimate is shared by both ends.
  // Its baseline lies 0.36 of the text size below the pill's middle, which centres the characters
  // by eye.
  return svg(
    BANNER_W,
    BANNER_H,
    defs +
      `<rect width="${BANNER_W}" height="${BANNER_H}" fill="url(#g)"/><rect width="${BANNER_W}" height="${BANNER_H}" fill="url(#r)"/>` +
      '<circle cx="80" cy="30" r="130" fill="#fff" opacity="0.14"/><circle cx="700" cy="380" r="150" fill="#fff" opacity="0.1"/>' +
      `<circle cx="360" cy="430" r="110" fill="${accent}" opacity="0.16"/><circle cx="720" cy="20" r="70" fill="${accent}" opacity="0.14"/>` +
      stave(318, BANNER_W, '#fff', 0.22) +
      note(440, 96, 8, 34, 'rgba(255,255,255,0.35)') +
      `<g transform="translate(590 200)">${bannerArt[art](accent, deep)}</g>` +
      `<g font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff" filter="url(#t)">${caption}</g>` +
      `<rect x="${CAPTION_X}" y="${pillY}" width="${pillW}" height="${pillH}" rx="${pillH / 2}" fill="${deep}"/>` +
      `<rect x="${CAPTION_X}" y="${pillY}" width="${pillW}" height="${pillH}" rx="${pillH / 2}" fill="none" stroke="#fff" stroke-width="2.5" opacity="0.8"/>` +
      `<text x="${CAPTION_X + pillW / 2}" y="${pillY + pillH / 2 + subSize * 0.36}" text-anchor="middle" font-family="${FONT}" font-size="${subSize}" font-weight="500" fill="#fff">${sub}</text>`,
  );
}

/**
 * The key and the position give the file name: the second entry of game becomes banner_game_2.jpg.
 * Reordering a list therefore swaps pictures behind unchanged names. In each entry art must be a
 * key of bannerArt, and deep must be dark enough to carry the white sub-caption, since it fills
 * the pill.
 */
const BANNERS = {
  main: [
    { accent: '#3f8ff0', deep: '#2a6ccc', lines: ['名师在线', '随时学琴'], sub: '钢琴、吉他、古筝、二胡', art: 'instruments' },
    { accent: '#f2607f', deep: '#cf3f60', lines: ['舞蹈课堂', '零基础入门'], sub: '拉丁舞、芭蕾、中国舞', art: 'dance' },
    { accent: '#25b388', deep: '#178a67', lines: ['交作业', '老师一对一批改'], sub: '上传练习视频 名师点评', art: 'homework' },
  ],
  game: [
    { accent: '#8a6cf0', deep: '#6a4fd0', lines: ['听音辨曲', '挑战赛'], sub: '听旋律 猜曲名', art: 'listen' },
    { accent: '#1fb2b8', deep: '#138a8f', lines: ['识谱大闯关'], sub: '五线谱 一关一关学', art: 'score' },
    { accent: '#f5a623', deep: '#c77c00', lines: ['赢积分', '换好礼'], sub: '每日挑战 积分领不停', art: 'trophy' },
  ],
  shop: [
    { accent: '#f05a4a', deep: '#c93c2e', lines: ['积分商城', '好礼兑不停'], sub: '积分兑换 精美好礼', art: 'gift' },
    { accent: '#5b79f2', deep: '#3f5bd0', lines: ['新品乐器配件'], sub: '节拍器、拨片、鼓棒', art: 'accessories' },
    { accent: '#b85ae8', deep: '#8f3cc4', lines: ['金币兑换', '会员福利'], sub: '会员专享 金币好礼', art: 'member' },
  ],
};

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
  ...Object.entries(BANNERS).flatMap(([place, banners]) =>
    banners.map((banner, i) => ({
      file: `${SERVER}/banner_${place}_${i + 1}.jpg`,
      width: BANNER_W,
      height: BANNER_H,
      scale: 1,
      svg: promoBanner(banner),
    })),
  ),
  ...learningImages,
  ...playerImages,
  ...homeworkImages,
  ...correctionImages,
  ...danceImages,
];

/** The loading spinner, written as an animated GIF by gif.mjs. */
export const loadingGif = { file: `${CLIENT}/loading.gif`, width: 64, height: 64 };
