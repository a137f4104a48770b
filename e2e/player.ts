// Test helpers of the teaching players and the collection: lessons made in the test server's
// database with the variants a test needs, opening a screen as its opener would, and reading the
// players' strips, labels, video and score pages.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { App } from './harness';
import { control, stack } from './harness';

/** Opens a screen as its opener would (the query percent-encoded) and waits until it is on top. */
export async function openScreen(page: Page, path: string, query: Record<string, string | number> = {}): Promise<void> {
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const id = qs ? `${path}?${qs}` : path;
  await page.evaluate((p) => (window as unknown as { shell: { openPage(p: string): void } }).shell.openPage(p), id);
  await expect.poll(async () => (await stack(page)).at(-1)).toBe(id);
}

export interface LessonOptions {
  name?: string;
  gold?: number;
  /** The variants as speed and position digits ("33" Fast/Right …), each with its clip. */
  variants?: readonly string[];
  /** Score pages: per speed, where each page ends. */
  pages?: ReadonlyArray<readonly [speed: number, ends: readonly number[]]>;
  /** The book's custom type: "1" music (the default), "2" dance. */
  customType?: string;
  level?: number;
}

let lessons = 0;

/** A lesson of its own book, with the variants and score pages asked for; its id. */
export function makeLesson(app: App, options: LessonOptions = {}): number {
  lessons += 1;
  const db = app.users.db;
  const customType = options.customType ?? '1';
  const bookId = 900_000 + lessons;
  db.prepare(
    `INSERT INTO book (book_id, project_id, category_id, book_name, cover, click_count, custom_type, sort, created_at)
     VALUES (?, 101, NULL, ?, 'static/images/covers/book_101.jpg', 0, ?, 999, 0)`,
  ).run(bookId, `测试教材${lessons}`, customType);
  const video = db
    .prepare(
      `INSERT INTO video (book_id, video_name, cover, click_count, gold, upload_gold, video_type, recorded, sort, created_at)
     VALUES (?, ?, 'static/images/covers/video_101.jpg', 0, ?, 0, ?, 1, 1, 0)`,
    )
    .run(bookId, options.name ?? `测试课程${lessons}`, options.gold ?? 0, options.level ?? 0);
  const videoId = Number(video.lastInsertRowid);
  const clip = customType === '2' ? 'dance' : 'lesson';
  for (const code of options.variants ?? []) {
    db.prepare('INSERT INTO video_variant (video_id, speed, position, address) VALUES (?, ?, ?, ?)').run(
      videoId,
      Number(code[0]),
      Number(code[1]),
      `static/videos/${clip}_${code}.mp4`,
    );
  }
  for (const [speed, ends] of options.pages ?? []) {
    ends.forEach((end, i) => {
      db.prepare('INSERT INTO staff_page (video_id, speed, page, image, end_seconds) VALUES (?, ?, ?, ?, ?)').run(
        videoId,
        speed,
        i + 1,
        `static/images/staff/page_${i + 1}.png`,
        end,
      );
    });
  }
  return videoId;
}

/** What a player shows: the lesson's name, both strips (image code, marker slot, label) and the video's file. */
export async function playerState(page: Page) {
  const code = async (xid: string) => /([^/]+)\.png(?:\?|$)/.exec((await control(page, xid).getAttribute('src')) ?? '')?.[1] ?? '';
  const slot = async (xid: string) =>
    ({ '5%': 0, '35%': 1, '65%': 2 })[(await control(page, xid).evaluate((el) => (el as HTMLElement).style.left)) as '5%'] ?? -1;
  return {
    title: await control(page, 'title_output').textContent(),
    first: [await code('speedbackimg'), await slot('speedimg'), await control(page, 'speedDiv').textContent()],
    second: [await code('videotype'), await slot('videotypeBtn'), await control(page, 'videotypeDiv').textContent()],
    video: await videoFile(page),
  };
}

/** The file name of the video's source. */
export async function videoFile(page: Page): Promise<string> {
  const src = await control(page, 'videoshow').evaluate((el) => (el as HTMLVideoElement).currentSrc || (el as HTMLVideoElement).src);
  return src.split('/').at(-1) ?? '';
}

/** The video's playback time and whether it is paused. */
export function playback(page: Page): Promise<{ time: number; paused: boolean }> {
  return control(page, 'videoshow').evaluate((el) => ({ time: (el as HTMLVideoElement).currentTime, paused: (el as HTMLVideoElement).paused }));
}

/** Taps a strip (the control's row) in the middle of slot 0, 1 or 2, or at an exact x. */
export async function tapStrip(page: Page, xid: 'speedbackimg' | 'videotype', slot: 0 | 1 | 2): Promise<void> {
  const box = (await control(page, xid).boundingBox())!;
  await control(page, xid).click({ position: { x: (box.width / 3) * (slot + 0.5), y: box.height / 2 } });
}

/** The indexes of the score pages shown, and how many there are. */
export async function shownPages(page: Page): Promise<{ shown: number[]; count: number }> {
  const images = control(page, 'imgcol').locator('img.musicimg');
  const hidden = await images.evaluateAll((els) => els.map((el) => (el as HTMLElement).hidden));
  return { shown: hidden.flatMap((h, i) => (h ? [] : [i])), count: hidden.length };
}

/** Waits until a player is the screen on top (loaded), then closes it, uncovering the screen below. */
export async function closePlayer(page: Page): Promise<void> {
  await expect.poll(async () => (await stack(page)).at(-1) ?? '').toMatch(/\/playvideo\.w\?/);
  await page.waitForFunction(() => {
    const shell = (window as unknown as { shell: { openeds: string[]; pages: { ids(): string[] } } }).shell;
    return shell.pages.ids().length === shell.openeds.length;
  });
  const below = (await stack(page)).length - 1;
  await page.evaluate(() => (window as unknown as { shell: { closePage(): void } }).shell.closePage());
  await expect.poll(async () => (await stack(page)).length).toBe(below);
}
