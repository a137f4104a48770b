// Set-up of the upload tests: the media files, made with ffmpeg, and the uploader's test host, built
// once per file with Vite and served at /upload-host/ on the test server's origin (so the session
// and the stored user record are the client's own); and whether a stored video plays in a page.
import { closeSync, mkdtempSync, openSync, ftruncateSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { makeMovClip, quietFfmpeg } from '../server/src/testing';

const root = join(import.meta.dirname, '..');

export interface Media {
  dir: string;
  /** 2 s, MPEG-4 Visual video in an MP4: Chromium plays it only once transcoded. */
  mp4: string;
  /** 2 s of video and sound in a QuickTime file, as a phone records one. */
  mov: string;
  /** About 10 MB: three chunks of 4 MB. */
  large: string;
  /** About 4.5 MB: one full chunk and a little. */
  medium: string;
  /** Over 300 MB (sparse on disk). */
  huge: string;
  /** Over 500 MB (sparse on disk). */
  huge500: string;
  cleanup(): void;
}

export function makeMedia(): Media {
  const dir = mkdtempSync(join(tmpdir(), 'upload-media-'));
  const mp4 = join(dir, 'dance.mp4');
  const mov = join(dir, 'IMG_0001.MOV');
  const large = join(dir, 'large.mp4');
  const huge = join(dir, 'huge.mp4');
  const medium = join(dir, 'medium.mp4');
  quietFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc=size=320x240:rate=25:duration=2',
    '-f',
    'lavfi',
    '-i',
    'sine=frequency=440:duration=2',
    '-c:v',
    'mpeg4',
    '-c:a',
    'mp3',
    '-shortest',
    mp4,
  ]);
  makeMovClip(mov);
  quietFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x480:rate=25:duration=4',
    '-c:v',
    'mpeg4',
    '-b:v',
    '20M',
    '-minrate',
    '20M',
    '-maxrate',
    '20M',
    '-bufsize',
    '20M',
    large,
  ]);
  quietFfmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=size=640x480:rate=25:duration=2',
    '-c:v',
    'mpeg4',
    '-b:v',
    '18M',
    '-minrate',
    '18M',
    '-maxrate',
    '18M',
    '-bufsize',
    '18M',
    medium,
  ]);
  const huge500 = join(dir, 'huge500.mp4');
  for (const [path, mb] of [
    [huge, 301],
    [huge500, 501],
  ] as const) {
    const fd = openSync(path, 'w');
    ftruncateSync(fd, mb * 1024 * 1024);
    closeSync(fd);
  }
  return { dir, mp4, mov, large, medium, huge, huge500, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface Host {
  dir: string;
  /** Serves the host's files at <origin>/upload-host/ in the context. */
  serve(context: BrowserContext, origin: string): Promise<void>;
  cleanup(): void;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
};

export async function buildHost(): Promise<Host> {
  const dir = mkdtempSync(join(tmpdir(), 'upload-host-'));
  await build({
    configFile: false,
    root: join(root, 'e2e', 'upload-host'),
    base: '/upload-host/',
    logLevel: 'warn',
    publicDir: false,
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: dir, emptyOutDir: true, target: 'es2022', modulePreload: { polyfill: false } },
  });
  return {
    dir,
    async serve(context, origin) {
      await context.route(`${origin}upload-host/**`, (route) => {
        const path = new URL(route.request().url()).pathname.slice('/upload-host/'.length) || 'index.html';
        if (path.includes('..')) return route.fulfill({ status: 404 });
        return route.fulfill({ path: join(dir, path), contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
      });
    },
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** Opens the host on the page with the start parameters; resolves once it is ready. */
export async function openHost(page: Page, origin: string, params: Record<string, string>): Promise<void> {
  await page.goto(`${origin}upload-host/index.html?${new URLSearchParams(params)}`);
  await page.waitForFunction(() => document.documentElement.dataset.hostReady === 'true');
}

/** Plays the stored video in the page; resolves with the playback time reached. */
export async function playedTime(page: Page, key: string): Promise<number> {
  return page.evaluate(async (src) => {
    const video = document.createElement('video');
    video.muted = true;
    video.src = src;
    document.body.append(video);
    await video.play();
    const started = performance.now();
    while (video.currentTime < 0.5 && performance.now() - started < 10_000) await new Promise((r) => requestAnimationFrame(r));
    video.pause();
    return video.currentTime;
  }, `/storage/${key}`);
}
