// Renders the client's and the server's images from their SVG sources (sources.mjs) with Chromium,
// and writes the loading GIF (gif.mjs), whose frames it then decodes in Chromium to check them.
//
//   node scripts/images/render.mjs                  render everything
//   node scripts/images/render.mjs index_img coin   render the files whose names contain a word
//   node scripts/images/render.mjs --sheet out.png  also take a contact sheet of every image
//
// Chromium comes from CHROMIUM_PATH, /usr/bin/chromium or PATH. Text in the images needs a CJK font
// (`fc-list :lang=zh`; on Debian: apt-get install fonts-noto-cjk).

import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve, basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { images, loadingGif } from './sources.mjs';
import { spinnerGif } from './gif.mjs';

/**
 * Two levels above this script, so images land in the same place whatever the working directory
 * is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The first match wins: the environment variable, then the fixed path, then the PATH directories
 * in order, trying three names in each. The variable's value is returned without a look at the
 * disk, so a mistyped path shows up only when the browser is launched.
 */
function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

/**
 * Zero margins and a block-level svg put the drawing exactly at (0, 0), where the screenshot's
 * clip starts. The background has to be transparent by default for PNGs to keep their alpha.
 */
function page(body, background = 'transparent') {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:${background}}svg{display:block}</style></head><body>${body}</body></html>`;
}

/** Pixel size of a PNG or JPEG file. */
function pixelSize(buffer) {
  // A PNG begins with these four signature bytes, and its header chunk holds width and height at
  // the fixed offsets 16 and 20.
  if (buffer.readUInt32BE(0) === 0x89504e47) return [buffer.readUInt32BE(16), buffer.readUInt32BE(20)];
  // In a JPEG, segments follow the two-byte start marker. Each length counts its own two bytes but
  // not the marker's two, hence the step of 2 + length.
  let at = 2;
  while (at < buffer.length) {
    const marker = buffer[at + 1];
    const length = buffer.readUInt16BE(at + 2);
    // A frame header stores the height before the width, so the offsets are swapped here to return
    // width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [buffer.readUInt16BE(at + 7), buffer.readUInt16BE(at + 5)];
    at += 2 + length;
  }
  // With no frame header found, the zero size fails the caller's size check.
  return [0, 0];
}

const args = process.argv.slice(2);
const sheetAt = args.indexOf('--sheet');
const sheet = sheetAt >= 0 ? resolve(args[sheetAt + 1] ?? 'contact-sheet.png') : null;
/**
 * The flag and the value after it are left out of the filter words: "--sheet out.png coin" leaves
 * only "coin". The sheet's path is resolved against the working directory, unlike the image paths,
 * which hang off the root.
 */
const words = args.filter((arg, i) => sheetAt < 0 || (i !== sheetAt && i !== sheetAt + 1));
/**
 * Only the file name is compared, not its folder, and any part of it may match: "homework" picks
 * homework_wei.png and homework_yi.png. Without words everything is wanted.
 */
const wanted = (file) => words.length === 0 || words.some((word) => basename(file).includes(word));

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const contexts = new Map();
  // The device scale is fixed when a context is created, so there is one context with one page per
  // scale, reused for all images of that scale. Sharing the page works because the images are
  // rendered strictly one after another.
  const pageFor = async (scale) => {
    if (!contexts.has(scale)) {
      const context = await browser.newContext({ deviceScaleFactor: scale, viewport: { width: 100, height: 100 } });
      contexts.set(scale, await context.newPage());
    }
    return contexts.get(scale);
  };

  for (const image of images.filter((entry) => wanted(entry.file))) {
    const tab = await pageFor(image.scale);
    await tab.setViewportSize({ width: image.width, height: image.height });
    await tab.setContent(page(image.svg));
    // Text drawn before its font is ready would be captured with the wrong glyphs or none.
    await tab.evaluate(() => document.fonts.ready);
    const jpeg = image.file.endsWith('.jpg');
    const clip = { x: 0, y: 0, width: image.width, height: image.height };
    // JPEG has no alpha channel, so only PNGs are taken without the browser's default white
    // background.
    const bytes = jpeg ? await tab.screenshot({ type: 'jpeg', quality: 80, clip }) : await tab.screenshot({ type: 'png', omitBackground: true, clip });
    const target = join(root, image.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    const [w, h] = pixelSize(bytes);
    // The file is already written at this point, so an image that fails the check stays on disk
    // for inspection while the run stops. For a 32 × 32 image at scale 2 the check expects 64 ×
    // 64.
    if (w !== image.width * image.scale || h !== image.height * image.scale) {
      throw new Error(`${image.file}: ${w}×${h}, expected ${image.width * image.scale}×${image.height * image.scale}`);
    }
    console.log(`${image.file}  ${w}×${h}  ${(bytes.length / 1024).toFixed(1)} KB`);
  }

  if (wanted(loadingGif.file)) {
    const { bytes, frames, palette } = spinnerGif(loadingGif.width);
    const target = join(root, loadingGif.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    // decode every frame in Chromium and compare it with what was drawn
    // WebCodecs' ImageDecoder needs a secure context: serve an empty page at an https address
    const tab = await pageFor(1);
    // The route must be in place before goto, so that the page is answered from here and no
    // request reaches the network.
    await tab.route('https://images.invalid/', (route) => route.fulfill({ contentType: 'text/html', body: page('') }));
    await tab.goto('https://images.invalid/');
    // This function runs inside the browser and can't see the script's variables. The GIF
    // therefore goes in as base64 and the pixels come back as plain arrays.
    const decoded = await tab.evaluate(async (data) => {
      const raw = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const decoder = new ImageDecoder({ data: raw, type: 'image/gif' });
      await decoder.tracks.ready;
      const count = decoder.tracks.selectedTrack.frameCount;
      const result = [];
      for (let i = 0; i < count; i += 1) {
        const { image } = await decoder.decode({ frameIndex: i });
        // A new canvas for each frame starts out transparent, so nothing of the previous frame can
        // show through and hide a decoding error.
        const canvas = new OffscreenCanvas(image.displayWidth, image.displayHeight);
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        result.push(Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data));
        image.close();
      }
      return result;
    }, bytes.toString('base64'));
    if (decoded.length !== frames.length) throw new Error(`loading.gif: ${decoded.length} frames decoded, ${frames.length} written`);
    decoded.forEach((rgba, f) => {
      // Pixel p has its four bytes from p * 4 on. Index 0 is the transparent one, so only its
      // alpha is compared; index 1 must come back as 255, 126, 74 with alpha 255.
      frames[f].forEach((index, p) => {
        const [r, g, b] = palette[index];
        const alpha = rgba[p * 4 + 3];
        const same = index === 0 ? alpha === 0 : alpha === 255 && rgba[p * 4] === r && rgba[p * 4 + 1] === g && rgba[p * 4 + 2] === b;
        if (!same) throw new Error(`loading.gif: frame ${f} pixel ${p} decodes wrong`);
      });
    });
    console.log(
      `${loadingGif.file}  ${loadingGif.width}×${loadingGif.height}  ${frames.length} frames  ${(bytes.length / 1024).toFixed(1)} KB (decoded and checked)`,
    );
  }

  if (sheet) {
    // The sheet shows every image, not just those picked by the words, and reads them from disk.
    // Files that weren't rendered in this run must exist from an earlier one, or the read throws.
    const cards = [...images.map((entry) => ({ file: entry.file, width: entry.width, height: entry.height })), loadingGif]
      .map(({ file, width, height }) => {
        // Only the display size is halved for wide images; the caption keeps the real one.
        const shown = width > 400 ? { width: width / 2, height: height / 2 } : { width, height };
        const data = readFileSync(join(root, file)).toString('base64');
        const type = file.endsWith('.jpg') ? 'jpeg' : file.endsWith('.gif') ? 'gif' : 'png';
        const dark = /index_msg|share_img\.png/.test(file) ? ' dark' : '';
        const kb = (statSync(join(root, file)).size / 1024).toFixed(1);
        return `<figure class="${dark}"><img src="data:image/${type};base64,${data}" width="${shown.width}" height="${shown.height}"><figcaption>${basename(file)}<br>${width}×${height} · ${kb} KB</figcaption></figure>`;
      })
      .join('');
    const tab = await pageFor(2);
    await tab.setViewportSize({ width: 1200, height: 800 });
    // The style block comes after the one in page(), so its body padding wins. The 1176 px body
    // plus 12 px on each side fills the 1200 px viewport, and fullPage lets the sheet grow beyond
    // 800 px in height.
    await tab.setContent(
      page(
        `<style>
      body{font:11px sans-serif;color:#555;padding:12px;display:flex;flex-wrap:wrap;gap:10px;align-items:flex-start;width:1176px}
      figure{margin:0;padding:8px;border-radius:6px;text-align:center;background:repeating-conic-gradient(#eee 0 25%,#fff 0 50%) 0 0/12px 12px}
      figure.dark{background:#ff7e4a;color:#fff}
      img{display:block;margin:0 auto 4px}
    </style>${cards}`,
        '#f4f4f4',
      ),
    );
    await tab.screenshot({ path: sheet, fullPage: true });
    console.log(`contact sheet: ${sheet}`);
  }
} finally {
  // Runs after a failed check too, so no browser process is left behind.
  await browser.close();
}
