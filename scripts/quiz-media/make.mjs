// Makes the quiz's media and the game images, all from this folder's tables; nothing is downloaded.
//
//   node scripts/quiz-media/make.mjs
//
// - server/static/quiz/melody_*.wav: the listening quiz's melodies (melodies.mjs)
// - server/static/quiz/score_*.png: the score-reading quiz's pictures (pictures.mjs)
// - client/public/content/img/: the game tiles, the play pictures and the rules icon
// - client/public/content/audio/placeholder.wav: the quiz's silent clip until a question sets its own
//
// The pictures are drawn as SVG and taken by Chromium (CHROMIUM_PATH, /usr/bin/chromium or PATH).

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { melodies, RATE, synthesize, wav } from './melodies.mjs';
import { clientImages, scoreNotes, scoreSvg } from './pictures.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const QUIZ = join(root, 'server/static/quiz');
const IMG = join(root, 'client/public/content/img');
const AUDIO = join(root, 'client/public/content/audio');

function write(file, bytes) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  console.log(`${file.slice(root.length + 1)}  ${(bytes.length / 1024).toFixed(1)} KB`);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

for (const melody of melodies) write(join(QUIZ, melody.file), wav(synthesize(melody)));
write(join(AUDIO, 'placeholder.wav'), wav(new Float32Array(Math.round(RATE / 4))));

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  const page = await (await browser.newContext({ deviceScaleFactor: 2 })).newPage();
  const shoot = async (file, width, height, svg, transparent) => {
    await page.setViewportSize({ width, height });
    await page.setContent(`<!doctype html><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`);
    await page.evaluate(() => document.fonts.ready);
    write(file, await page.screenshot({ type: 'png', omitBackground: transparent, clip: { x: 0, y: 0, width, height } }));
  };
  for (const { file, steps } of scoreNotes) await shoot(join(QUIZ, file), 300, 200, scoreSvg(steps), false);
  for (const { file, width, height, svg } of clientImages) await shoot(join(IMG, file), width, height, svg, true);
} finally {
  await browser.close();
}
