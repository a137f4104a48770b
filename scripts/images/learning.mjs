// The learning centre's images: the project tiles, the dance styles, the list icons, and the covers
// of the seeded books and lesson videos (served by the server). Flat drawings, so the files stay small.

const FONT = "'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'PingFang SC', sans-serif";
/**
 * Both folders are relative to the repository root; render.mjs joins them to it and creates them
 * when needed.
 */
const CLIENT = 'client/public/content/img/learning';
const SERVER = 'server/static/images/covers';

/**
 * With the default viewBox one drawing unit is one CSS pixel, so the coordinates in the tiles and
 * covers below can be read as pixels of the unscaled image.
 */
function svg(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/** The projects: id, name, tile file number, two colours. */
const PROJECTS = [
  [101, '钢琴', 'Piano', 71, '#4f7cf0', '#2d55c4'],
  [102, '舞蹈', 'Dance', 72, '#f2607f', '#c93a5b'],
  [108, '小提琴', 'Violin', 74, '#c9803a', '#9a5a1f'],
  [103, '架子鼓', 'Drums', 75, '#3b3f58', '#1f2233'],
  [105, '吉他', 'Guitar', 73, '#f5a623', '#c77c00'],
  [106, '古筝', 'Guzheng', 76, '#c0392b', '#8e2418'],
  [107, '琵琶', 'Pipa', 77, '#8e5cd9', '#6338a8'],
  [104, '长笛', 'Flute', 78, '#1fb2b8', '#13868a'],
  [109, '竹笛', 'Dizi', 128, '#4caf50', '#2e7d32'],
  [110, '萨克斯', 'Saxophone', 129, '#d4a017', '#9c7408'],
  [111, '芭蕾', 'Ballet', 81, '#f48fb1', '#d05d86'],
  [112, '中国舞', 'Chinese Dance', 82, '#e2574c', '#b2352b'],
];

/**
 * The columns are those of PROJECTS: id, name, Latin-letter name, tile file number, two colours.
 * The id's first four digits carry meaning, as STYLE_KIND sorts by them: 10212 starts with 1021
 * and gets 拉丁舞, while 10222 gets 摩登舞. The tile numbers must differ from those in PROJECTS, because
 * both sets of tiles are written to the same folder.
 */
const STYLES = [
  [10212, '伦巴', 'Rumba', 104, '#e2574c', '#a8302a'],
  [10211, '恰恰', 'Chacha', 105, '#f5a623', '#c77c00'],
  [10213, '桑巴', 'Samba', 106, '#4caf50', '#2e7d32'],
  [10215, '斗牛', 'Pasodoble', 108, '#c0392b', '#7f1d14'],
  [10214, '牛仔', 'Jive', 107, '#3f8ff0', '#2a6ccc'],
  [10222, '华尔兹', 'Waltz', 109, '#8e5cd9', '#6338a8'],
  [10221, '探戈', 'Tango', 110, '#3b3f58', '#1f2233'],
  [10224, '狐步舞', 'Foxtrot', 111, '#c9803a', '#9a5a1f'],
  [10223, '快步舞', 'Quickstep', 113, '#1fb2b8', '#13868a'],
  [10225, '维也纳华尔兹', 'Viennese Waltz', 112, '#f48fb1', '#d05d86'],
];

/** The tab a style belongs to, written under its name. */
const STYLE_KIND = Object.fromEntries(STYLES.map(([id, , , n]) => [n, String(id).startsWith('1021') ? '拉丁舞' : '摩登舞']));

/**
 * The coordinates 0 to 1 are fractions of the filled shape, so the blend runs from its top left to
 * its bottom right corner at any size. A shape uses it through url(#id). The covers can all use
 * the id "g" because each SVG is rendered in a document of its own.
 */
const gradient = (id, a, b) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>`;

/** A note head with its stem, for the music tiles. */
const note = (x, y, r, colour) =>
  `<ellipse cx="${x}" cy="${y}" rx="${r * 1.25}" ry="${r}" transform="rotate(-20 ${x} ${y})" fill="${colour}"/>` +
  `<rect x="${x + r * 1.05}" y="${y - r * 5}" width="${r * 0.32}" height="${r * 5}" fill="${colour}"/>`;

/** A dancer in a turn, for the dance tiles. */
const dancer = (x, y, s, colour) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="${colour}">` +
  '<circle cx="0" cy="-38" r="8"/>' +
  '<path d="M-3 -28 L6 -28 L10 0 L28 26 L22 30 L2 6 L-14 30 L-20 26 L-6 0 Z"/>' +
  '<path d="M-2 -24 L-30 -40 L-33 -35 L-4 -16 Z"/><path d="M6 -24 L30 -8 L27 -3 L4 -14 Z"/></g>';

/** A tile: the name large, its Latin-letter name small, a glyph on the right. */
function tile(name, latin, a, b, dance, subtitle) {
  // A Chinese character is about as wide as the font size. The six characters of 维也纳华尔兹 take some
  // 120 px at size 20 and end near x = 134; at 26 they would reach x = 170 of 172 and run right
  // across the glyph. With a subtitle, both lines of text move up by 8 px to make room for the
  // third.
  const size = name.length > 4 ? 20 : 26;
  // flat colours (no gradient), so that the PNG stays small
  return svg(
    172,
    110,
    `<rect width="172" height="110" fill="${a}"/><rect y="92" width="172" height="18" fill="${b}" opacity="0.35"/>` +
      '<circle cx="142" cy="20" r="46" fill="#fff" opacity="0.12"/><circle cx="20" cy="112" r="34" fill="#fff" opacity="0.08"/>' +
      (dance ? dancer(132, 72, 1, 'rgba(255,255,255,0.85)') : note(124, 76, 9, 'rgba(255,255,255,0.85)') + note(146, 64, 7, 'rgba(255,255,255,0.6)')) +
      `<text x="14" y="${subtitle ? 52 : 60}" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff">${name}</text>` +
      `<text x="14" y="${subtitle ? 74 : 82}" font-family="${FONT}" font-size="12" fill="#fff" opacity="0.85">${latin}</text>` +
      (subtitle ? `<text x="14" y="94" font-family="${FONT}" font-size="11" fill="#fff" opacity="0.75">${subtitle}</text>` : ''),
  );
}

/** A book cover: the project's colour, a title band, a few lines of notes. */
function bookCover(name, latin, a, b, dance) {
  // The title is centred on x = 63, the middle of the white band (20 to 106). The band is 86 px
  // wide: six characters take about 78 px at size 13 but would need 102 px at 17, hence the
  // smaller size above four characters. For music the staff lines lie at y = 94, 102, 110, 118 and
  // 126, so the first note sits on a line (118) and the second in a gap (106). The dancer replaces
  // lines and notes alike.
  return svg(
    120,
    160,
    gradient('g', a, b) +
      '<rect width="120" height="160" fill="url(#g)"/><rect x="0" y="0" width="10" height="160" fill="#000" opacity="0.12"/>' +
      '<rect x="20" y="22" width="86" height="40" rx="4" fill="#fff" opacity="0.92"/>' +
      `<text x="63" y="49" text-anchor="middle" font-family="${FONT}" font-size="${name.length > 4 ? 13 : 17}" font-weight="700" fill="${b}">${name}</text>` +
      (dance
        ? dancer(64, 122, 0.9, 'rgba(255,255,255,0.85)')
        : [0, 1, 2, 3, 4].map((i) => `<path d="M22 ${94 + i * 8} H104" stroke="#fff" stroke-width="1.2" opacity="0.6"/>`).join('') +
          note(50, 118, 5, '#fff') +
          note(78, 106, 5, '#fff')) +
      `<text x="63" y="150" text-anchor="middle" font-family="${FONT}" font-size="9" fill="#fff" opacity="0.85">${latin}</text>`,
  );
}

/** A lesson video's cover: a still-like picture with a play mark. */
function videoCover(name, a, b, dance) {
  // The name is anchored at its end, so a longer one grows to the left from x = 226 and never
  // leaves the picture on the right. The play triangle spans x = 112 to 134, which puts its centre
  // of mass at about 119, close to the middle of the circle at 120; centring its bounding box
  // instead would make it look shifted to the left.
  return svg(
    240,
    144,
    gradient('g', a, b) +
      '<rect width="240" height="144" fill="url(#g)"/>' +
      '<circle cx="200" cy="30" r="60" fill="#fff" opacity="0.1"/>' +
      (dance ? dancer(60, 96, 1.3, 'rgba(255,255,255,0.7)') : note(50, 96, 12, 'rgba(255,255,255,0.6)') + note(80, 80, 10, 'rgba(255,255,255,0.45)')) +
      '<circle cx="120" cy="72" r="24" fill="#000" opacity="0.35"/><path d="M112 59 L134 72 L112 85 Z" fill="#fff"/>' +
      `<text x="226" y="132" text-anchor="end" font-family="${FONT}" font-size="16" font-weight="700" fill="#fff">${name}</text>`,
  );
}

/**
 * List icons are drawn in a 24-unit box, not the 100-unit box of the homework icons, so paths
 * can't be copied from one set to the other without scaling.
 */
function icon(body) {
  return svg(24, 24, body, '0 0 24 24');
}
/**
 * A run of attributes to splice into a g tag; the shapes inside inherit them. The orange outlines
 * spell out their own attributes, so a change of line width here doesn't reach them.
 */
const STROKE = 'fill="none" stroke="#999" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"';
const ORANGE = '#ff7e4a';

/**
 * Each key becomes a file name: "search" is written as search.png in the learning folder.
 */
const ICONS = {
  search: icon(`<g ${STROKE}><circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5 L20.5 20.5"/></g>`),
  eye: icon(`<g ${STROKE}><path d="M2 12 C5.5 6 18.5 6 22 12 C18.5 18 5.5 18 2 12 Z"/><circle cx="12" cy="12" r="3"/></g>`),
  upload: icon(
    `<g fill="none" stroke="${ORANGE}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d="M12 16 V4 M7 9 L12 4 L17 9"/><path d="M4 15 V19 a1 1 0 0 0 1 1 H19 a1 1 0 0 0 1 -1 V15"/></g>`,
  ),
  play: icon(
    `<circle cx="12" cy="12" r="10" fill="${ORANGE}"/><path d="M10 8 L16.5 12 L10 16 Z" fill="#fff" stroke="#fff" stroke-width="1" stroke-linejoin="round"/>`,
  ),
  collect: icon(
    `<path d="M12 3.5 L14.6 8.9 L20.5 9.6 L16.1 13.6 L17.3 19.5 L12 16.6 L6.7 19.5 L7.9 13.6 L3.5 9.6 L9.4 8.9 Z" fill="none" stroke="${ORANGE}" stroke-width="1.8" stroke-linejoin="round"/>`,
  ),
};

/**
 * Decides between the dancer and the notes on a project's tile, book and video cover. The ids are
 * listed by hand, so a new dance project gets notes until its id is added here. Styles don't pass
 * through this test; they are drawn with the dancer directly.
 */
const isDance = (id) => id === 102 || id === 111 || id === 112;

/**
 * Tiles are named by file number and covers by id: project 101 gives 71.png, book_101.jpg and
 * video_101.jpg, and style 10212 gives 104.png and style_10212.jpg. Width and height must equal
 * those in the SVG, as the renderer uses them for its viewport and clip, and the output has width
 * × scale pixels: a tile of 172 × 110 at scale 2 becomes 344 × 220. The .jpg ending is what makes
 * the renderer write a JPEG.
 */
export const learningImages = [
  ...PROJECTS.map(([id, name, latin, n, a, b]) => ({
    file: `${CLIENT}/${n}.png`,
    width: 172,
    height: 110,
    scale: 2,
    svg: tile(name, latin, a, b, isDance(id)),
  })),
  ...STYLES.map(([, name, latin, n, a, b]) => ({
    file: `${CLIENT}/${n}.png`,
    width: 172,
    height: 110,
    scale: 2,
    svg: tile(name, latin, a, b, true, STYLE_KIND[n] ?? ''),
  })),
  ...Object.entries(ICONS).map(([name, body]) => ({ file: `${CLIENT}/${name}.png`, width: 24, height: 24, scale: 2, svg: body })),
  ...PROJECTS.map(([id, name, latin, , a, b]) => ({
    file: `${SERVER}/book_${id}.jpg`,
    width: 120,
    height: 160,
    scale: 1,
    svg: bookCover(name, latin, a, b, isDance(id)),
  })),
  ...STYLES.map(([id, name, latin, , a, b]) => ({
    file: `${SERVER}/style_${id}.jpg`,
    width: 120,
    height: 160,
    scale: 1,
    svg: bookCover(name, latin, a, b, true),
  })),
  ...PROJECTS.map(([id, name, , , a, b]) => ({
    file: `${SERVER}/video_${id}.jpg`,
    width: 240,
    height: 144,
    scale: 1,
    svg: videoCover(name, a, b, isDance(id)),
  })),
];
