// The corrections of the seeded homework, in the form the correction screens save: for a music
// homework one entry per score page (a page's marks, each with the canvas's size; the empty text for
// a page never shown), for a dance homework one frame per annotated still. A mark is an ellipse with
// its note (text, voice or like) and the note's marker, placed where the canvas puts them after a
// teacher's drag: the buttons centred 10 px above the ellipse, the marker over the middle button.
// The dance marks lie over the picture of the seeded clip (a landscape video across the screen).
import { buttonPlace, markerConfig, type CircleParam, type TagConfig } from '../../../contract/marks';

/** Note kinds: a text, a voice note (its address), a like. */
const NoteKind = { text: 1, voice: 2, like: 3 } as const;
const LIKE_TEXT = '这里很不错！';

/** The canvases the seeded marks were drawn on: a phone of 375 × 667 (music: the lower three quarters; dance: between bars of 48). */
const MUSIC_CANVAS = { w: 375, h: 0.75 * 667 };
const DANCE_CANVAS = { w: 375, h: 667 - 48 - 48, ct: 48, cb: 48 };

interface SeedMark {
  type: 1;
  config: { xAxis: number; x: number; yAxis: number; y: number };
  content: string;
  tag: { config: TagConfig };
}

/** A mark over the box on a canvas of that size, as the canvas makes it once the note is attached. */
function seedMark(box: CircleParam, content: string, kind: number, canvas: { w: number; h: number }): SeedMark {
  return {
    type: 1,
    config: { xAxis: box.xAxis, x: box.x, yAxis: box.yAxis, y: box.y },
    content,
    tag: { config: markerConfig(buttonPlace(box, canvas.w), canvas.h, content, kind) },
  };
}

// Where a page's bars lie on the canvas: the page (375 × 500) fills the lower 80 % of the screen's
// content, which starts about 5 px below the canvas's top; systems 106 px apart, bars 76 px wide.
const bar = (system: number, first: number, count = 1): CircleParam => ({
  x: 50 + first * 76,
  y: 72 + system * 105,
  xAxis: 80 * count,
  yAxis: 82,
});

const MUSIC_TEXTS = [
  '这一小节节奏要稳，四分音符弹满时值',
  '左手的和弦再轻一些，突出右手旋律',
  '注意这里的升号，不要弹成还原音',
  '这一句要连贯，手指不要抬得太高',
  '渐强再明显一点，到小节末最响',
];

const DANCE_TEXTS = ['手臂再舒展一些，指尖要延伸出去', '转身时重心要稳，眼睛先找方向', '这一拍的动作要和音乐对齐', '膝盖放松，落地要轻'];

type PageEntry = '' | Array<SeedMark & { Position: { w: number; h: number } }>;

/**
 * A music correction of a homework with `pages` score pages (the n-th seeded one, so that they
 * differ): marks on the first two pages (an ellipse with a text note, a like and a voice note, whose
 * address is `voice`), the third page looked at without marks, the others never shown.
 */
export function musicCorrection(n: number, pages: number, voice: string): PageEntry[] {
  const text = (i: number) => MUSIC_TEXTS[(n + i) % MUSIC_TEXTS.length]!;
  const marks: Array<Array<[CircleParam, string, number]>> = [
    [
      [bar(n % 2, 1 + (n % 3), 1), text(0), NoteKind.text],
      [bar(2 + (n % 2), n % 2, 2), LIKE_TEXT, NoteKind.like],
    ],
    [
      [bar(0, 2 - (n % 2), 2), voice, NoteKind.voice],
      [bar(2, 3, 1), text(1), NoteKind.text],
    ],
  ];
  return Array.from({ length: Math.max(pages, 1) }, (_, page): PageEntry => {
    if (page < marks.length) {
      return marks[page]!.map(([box, content, kind]) => ({ Position: { ...MUSIC_CANVAS }, ...seedMark(box, content, kind, MUSIC_CANVAS) }));
    }
    return page === marks.length ? [] : '';
  });
}

export interface SeedFrame {
  resultList: SeedMark[];
  time: number;
  key: string;
  Position: typeof DANCE_CANVAS;
}

/**
 * A dance correction (the n-th seeded one): three stills of a clip of `seconds` seconds, each with
 * its marks: text notes, and a voice note (its address `voice`) on the second. `key` makes each
 * frame's unique id.
 */
export function danceCorrection(n: number, seconds: number, voice: string, key: () => string): SeedFrame[] {
  const text = (i: number) => DANCE_TEXTS[(n + i) % DANCE_TEXTS.length]!;
  const stills: Array<[time: number, marks: Array<[CircleParam, string, number]>]> = [
    [0.2 * seconds, [[{ x: 80, y: 250, xAxis: 130, yAxis: 90 }, text(0), NoteKind.text]]],
    [
      0.5 * seconds,
      [
        [{ x: 200, y: 225, xAxis: 110, yAxis: 100 }, voice, NoteKind.voice],
        [{ x: 50, y: 335, xAxis: 150, yAxis: 70 }, text(1), NoteKind.text],
      ],
    ],
    [0.8 * seconds, [[{ x: 130, y: 270, xAxis: 130, yAxis: 110 }, text(2), NoteKind.text]]],
  ];
  return stills.map(([time, marks]) => ({
    resultList: marks.map(([box, content, kind]) => seedMark(box, content, kind, DANCE_CANVAS)),
    time: Math.round(time * 10) / 10,
    key: key(),
    Position: { ...DANCE_CANVAS },
  }));
}
