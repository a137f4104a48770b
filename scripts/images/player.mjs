// The teaching player's images: the two selector strips of each player for every availability code
// (content/img/learning/music/ and dance/, named by code), the strips shown before a lesson has
// loaded, the slot marker, and the score pages of the seeded music lessons (served by the server).
//
// A strip is three equal slots with their labels; a slot whose digit is "0" is set apart as not
// available (pale, its label struck through). The marker is one slot wide and as high as a strip.

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";
const CLIENT = 'client/public/content/img';
const SERVER = 'server/static/images/staff';

const STRIP_W = 330;
const STRIP_H = 40;
const SLOT_W = STRIP_W / 3;

/** The labels of each player's strips: the first (selector digit "1") and the second ("0"). */
const LABELS = {
  music: { 1: ['快速', '中速', '慢速'], 0: ['左边', '中间', '右边'] },
  dance: { 1: ['男步', '女步', '双人步'], 0: ['音乐', '节奏', '静音'] },
};

function svg(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** A strip: the labels of its three slots, each available (true) or set apart (false). */
function strip(labels, available) {
  const r = STRIP_H / 2;
  let body = `<rect x="0.5" y="0.5" width="${STRIP_W - 1}" height="${STRIP_H - 1}" rx="${r}" fill="#f3f4f7" stroke="#dcdfe6"/>`;
  labels.forEach((label, i) => {
    const cx = SLOT_W * i + SLOT_W / 2;
    if (i > 0) body += `<line x1="${SLOT_W * i}" y1="10" x2="${SLOT_W * i}" y2="${STRIP_H - 10}" stroke="#dcdfe6"/>`;
    if (available[i]) {
      body += `<text x="${cx}" y="${r + 5}" text-anchor="middle" font-family="${FONT}" font-size="14" fill="#333">${label}</text>`;
    } else {
      const half = label.length * 7 + 4;
      body +=
        `<text x="${cx}" y="${r + 5}" text-anchor="middle" font-family="${FONT}" font-size="14" fill="#c3c6cc">${label}</text>` +
        `<line x1="${cx - half}" y1="${r}" x2="${cx + half}" y2="${r}" stroke="#c3c6cc" stroke-width="1.2"/>`;
    }
  });
  return svg(STRIP_W, STRIP_H, body);
}

/** The marker over the chosen slot; the label text lies over it. */
function marker() {
  const w = SLOT_W;
  return svg(
    w,
    STRIP_H,
    `<defs><linearGradient id="m" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff6a5c"/><stop offset="1" stop-color="#f0443a"/></linearGradient></defs>` +
      `<rect x="2" y="2" width="${w - 4}" height="${STRIP_H - 4}" rx="${STRIP_H / 2 - 2}" fill="url(#m)"/>`,
  );
}

/** The 16 codes of a folder: the selector digit, then one digit per slot. */
const CODES = ['0', '1'].flatMap((selector) => Array.from({ length: 8 }, (_, n) => selector + n.toString(2).padStart(3, '0')));

function stripImages(kind) {
  return CODES.map((code) => ({
    file: `${CLIENT}/learning/${kind}/${code}.png`,
    width: STRIP_W,
    height: STRIP_H,
    scale: 2,
    svg: strip(
      LABELS[kind][code[0]],
      [...code.slice(1)].map((d) => d === '1'),
    ),
  }));
}

const all = [true, true, true];

// ---- Score pages -------------------------------------------------------------------------------

// A page of a score, shaped as a printed page is (3 : 4): the music correction screen fits it into
// the lower 80 % of a phone's screen, where the teacher marks it.
const PAGE_W = 375;
const PAGE_H = 500;
/** The tops of the four systems' treble staves; each bass staff lies 40 px below its treble staff. */
const SYSTEM_TOPS = [78, 184, 290, 396];
const BASS_GAP = 40;

/** Staff lines from the top line's y, 7 px apart. */
const staffLines = (y) =>
  Array.from({ length: 5 }, (_, i) => `<line x1="16" y1="${y + i * 7}" x2="${PAGE_W - 16}" y2="${y + i * 7}" stroke="#444" stroke-width="0.8"/>`).join('');

/** A note head with a stem at step s (0 = the top line, counting down in half spaces). */
function noteAt(x, top, step, filled) {
  const y = top + step * 3.5;
  const up = step > 4;
  const stem = up
    ? `<line x1="${x + 4.2}" y1="${y}" x2="${x + 4.2}" y2="${y - 22}" stroke="#222" stroke-width="1"/>`
    : `<line x1="${x - 4.2}" y1="${y}" x2="${x - 4.2}" y2="${y + 22}" stroke="#222" stroke-width="1"/>`;
  return `<ellipse cx="${x}" cy="${y}" rx="4.6" ry="3.3" transform="rotate(-20 ${x} ${y})" fill="${filled ? '#222' : '#fff'}" stroke="#222" stroke-width="1"/>${stem}`;
}

/** One system: a grand staff (two staves joined) with four bars of notes that differ per page and system. */
function system(n, s, treble, first) {
  const bass = treble + BASS_GAP;
  let body =
    staffLines(treble) +
    staffLines(bass) +
    `<line x1="16" y1="${treble}" x2="16" y2="${bass + 28}" stroke="#444" stroke-width="1.5"/>` +
    `<text x="${PAGE_W - 18}" y="${treble - 8}" text-anchor="end" font-family="serif" font-size="9" fill="#999">${(n - 1) * 16 + s * 4 + 1}</text>`;
  if (first) {
    body += [treble, bass]
      .map(
        (top) =>
          `<text x="32" y="${top + 13}" text-anchor="middle" font-family="serif" font-weight="700" font-size="15" fill="#333">4</text>` +
          `<text x="32" y="${top + 27}" text-anchor="middle" font-family="serif" font-weight="700" font-size="15" fill="#333">4</text>`,
      )
      .join('');
  }
  const bars = 4;
  const barW = (PAGE_W - 70) / bars;
  for (let b = 0; b < bars; b += 1) {
    const x0 = 54 + b * barW;
    body += `<line x1="${x0 + barW}" y1="${treble}" x2="${x0 + barW}" y2="${bass + 28}" stroke="#444" stroke-width="0.8"/>`;
    for (let k = 0; k < 4; k += 1) {
      const seed = (n * 7 + s * 5 + b * 3 + k * 5) % 9;
      body += noteAt(x0 + 12 + (k * (barW - 16)) / 4, treble, seed, (n + s + b + k) % 3 !== 0);
      if (k % 2 === 0) body += noteAt(x0 + 12 + (k * (barW - 16)) / 4, bass, (seed + 4) % 9, true);
    }
  }
  return body;
}

/** A page: the piece's title on the first page, a running head on the others, four systems and the page number. */
function scorePage(n) {
  let body = `<rect width="${PAGE_W}" height="${PAGE_H}" fill="#fffdf7"/>`;
  body +=
    n === 1
      ? `<text x="${PAGE_W / 2}" y="36" text-anchor="middle" font-family="${FONT}" font-size="17" fill="#333">练习曲</text>` +
        `<text x="${PAGE_W - 16}" y="56" text-anchor="end" font-family="${FONT}" font-size="10" fill="#777">音舞课堂 编</text>`
      : `<text x="16" y="30" font-family="${FONT}" font-size="11" fill="#888">练习曲</text>`;
  SYSTEM_TOPS.forEach((top, s) => (body += system(n, s, top, s === 0)));
  body += `<text x="${PAGE_W / 2}" y="${PAGE_H - 14}" text-anchor="middle" font-family="${FONT}" font-size="11" fill="#999">— ${n} —</text>`;
  return svg(PAGE_W, PAGE_H, body);
}

const SCORE_PAGES = 4;

export const playerImages = [
  ...stripImages('music'),
  ...stripImages('dance'),
  { file: `${CLIENT}/video_speed.png`, width: STRIP_W, height: STRIP_H, scale: 2, svg: strip(LABELS.music[1], all) },
  { file: `${CLIENT}/video_fangwei.png`, width: STRIP_W, height: STRIP_H, scale: 2, svg: strip(LABELS.music[0], all) },
  { file: `${CLIENT}/video_type.png`, width: STRIP_W, height: STRIP_H, scale: 2, svg: strip(LABELS.dance[1], all) },
  { file: `${CLIENT}/video_ctrl.png`, width: STRIP_W, height: STRIP_H, scale: 2, svg: strip(LABELS.dance[0], all) },
  { file: `${CLIENT}/video_selectbtn.png`, width: SLOT_W, height: STRIP_H, scale: 2, svg: marker() },
  ...Array.from({ length: SCORE_PAGES }, (_, i) => ({
    file: `${SERVER}/page_${i + 1}.png`,
    width: PAGE_W,
    height: PAGE_H,
    scale: 2,
    svg: scorePage(i + 1),
  })),
];
