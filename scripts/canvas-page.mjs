// The annotation canvas on a bare page of its own, for the browser tests and the drawing benchmark:
// client/src/testing/canvas-page.ts bundled from source with its style sheet. `serveCanvasPage`
// answers a page's requests to http://localhost/ with it (localhost counts as a secure origin, so
// the page may ask for the microphone), and the voice icon with the storage's own fixed file
// (server/static/storage/zeb_tes_audio.png). A title line in the canvas's font stands above the
// canvas, as a screen's title bar would, so the page has shown Chinese text in that font before the
// first drag, as every correction screen has.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = join(fileURLToPath(import.meta.url), '..', '..');

export const CANVAS_PAGE_URL = 'http://localhost/canvas.html';

const VOICE_ICON = join(root, 'server', 'static', 'storage', 'zeb_tes_audio.png');

let bundled;

/** The page's HTML with its script and styles inline. */
async function canvasPageHtml() {
  bundled ??= build({
    entryPoints: [join(root, 'client', 'src', 'testing', 'canvas-page.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    outdir: join(root, 'dist', 'canvas-page'),
    logLevel: 'silent',
  }).then((result) => {
    const js = result.outputFiles.find((f) => f.path.endsWith('.js')).text;
    const css = result.outputFiles
      .filter((f) => f.path.endsWith('.css'))
      .map((f) => f.text)
      .join('\n');
    return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, user-scalable=no">
<style>html,body{margin:0;height:100%;overflow:hidden;background:#f4f1e8}${css}</style>
</head><body>
<div style="padding:12px;font:17px '微软雅黑','Microsoft YaHei','Noto Sans CJK SC',sans-serif">批改作业 · 第1页</div>
<script>${js.replace(/<\/script/gi, '<\\/script')}</script></body></html>`;
  });
  return bundled;
}

/** Serves the page and its voice icon to a Playwright page or context. */
export async function serveCanvasPage(target) {
  const htmlText = await canvasPageHtml();
  await target.route('http://localhost/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/canvas.html') {
      return route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: htmlText });
    }
    if (url.pathname.endsWith('/zeb_tes_audio.png')) {
      return route.fulfill({ status: 200, contentType: 'image/png', path: VOICE_ICON });
    }
    return route.fulfill({ status: 404, body: '' });
  });
}

/**
 * Serves the page at <origin>canvas.html beside a running server's own routes (operations and
 * storage, whose fixed files hold the voice icon), so that the page uploads and plays voice notes
 * on that origin.
 */
export async function serveCanvasPageAt(target, origin) {
  const htmlText = await canvasPageHtml();
  await target.route(`${origin}canvas.html`, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: htmlText }));
}
