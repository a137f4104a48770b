// Helpers of the browser tests of the two upload forms: opening a form, the seeded piano lesson, a
// video chosen through the form's upload button, and the key it was stored under.
import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import { control, title, view, type App } from './harness';

const HOMEWORK = view('uploadVideo/uploadHomework.w');
export const WORK = view('uploadVideo/uploadWork.w');

/** Opens the screen of the path and waits for its title. */
export async function openScreen(page: Page, path: string, heading: string): Promise<void> {
  await page.evaluate((p) => (window as unknown as { shell: { openPage(p: string): void } }).shell.openPage(p), path);
  await expect.poll(() => title(page), { timeout: 10_000 }).toBe(heading);
}

/** The seeded piano lesson "中央C" (category 钢琴). */
export function pianoLesson(app: App): { id: number; name: string } {
  return app.users.db.prepare("SELECT v.video_id AS id, v.video_name AS name FROM video v WHERE v.video_name = '中央C'").get() as { id: number; name: string };
}

/** Opens the homework form on the piano lesson, its three fields filled. */
export async function homeworkForm(app: App, page: Page): Promise<void> {
  await openScreen(page, `${HOMEWORK}?videoId=${pianoLesson(app).id}`, '作业上传');
  await expect.poll(() => control(page, 'videoSelectspan').textContent()).toBe('中央C');
}

/** Taps the form's upload button and picks the file in the chooser it opens. */
export async function chooseVideo(page: Page, file: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control(page, 'uploadVideo').click()]);
  await chooser.setFiles(file);
}

/** The key of the user's newest video given to transcoding, once there is one. */
export async function transcodingKey(app: App, userId: number): Promise<string> {
  let key: string | undefined;
  await expect
    .poll(
      () => {
        key = (
          app.users.db.prepare('SELECT dst_key AS key FROM transcode_jobs WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
            { key: string } | undefined
        )?.key;
        return key;
      },
      { timeout: 20_000 },
    )
    .toBeDefined();
  return key!;
}

/** The state of the newest transcoding job of the key. */
export function jobState(app: App, key: string): string | undefined {
  return (app.users.db.prepare('SELECT state FROM transcode_jobs WHERE dst_key = ? ORDER BY id DESC LIMIT 1').get(key) as { state: string } | undefined)?.state;
}

export function gold(app: App, userId: number): number {
  return (app.users.db.prepare('SELECT gold FROM users WHERE user_id = ?').get(userId) as { gold: number }).gold;
}

/**
 * Picks the row of that name in the open wheel picker: a slow touch drag (no glide) that puts it in
 * the band, then "确定". The clock stands still during the drag and flows again afterwards.
 */
async function pick(page: Page, name: string): Promise<void> {
  const column = page.locator('.select-area-dialog .select-area-column').first();
  await column.waitFor();
  // The zoom-in has ended (an animation cancelled meanwhile counts as ended).
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))).then(() => undefined));
  const names = await column.locator('.select-area-row').allTextContents();
  const index = names.indexOf(name);
  expect(index, `${name} in ${names.join('|')}`).toBeGreaterThan(0);
  // The row in the band now: "——", or the choice of the last "确定".
  const current = await page.evaluate(() => {
    const band = document.querySelector('.select-area-dialog .select-area-band')!.getBoundingClientRect();
    const rows = Array.from(document.querySelectorAll('.select-area-dialog .select-area-row'));
    return rows.findIndex((row) => Math.abs(row.getBoundingClientRect().top - band.top) < 2);
  });
  const box = (await column.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 45;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The clock stops a second from now: time enough for the call to arrive on a busy machine.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const rows = index - current;
  const steps = Math.abs(rows) * 3;
  const step = rows > 0 ? -10 : 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] });
  for (let i = 1; i <= steps; i += 1) {
    await page.clock.runFor(100);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * i, id: 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.clock.runFor(50);
  await cdp.detach();
  await page.clock.resume();
  await page.locator('.select-area-dialog .ui-confirm-yes').tap();
  await page.locator('.select-area-dialog').waitFor({ state: 'detached' });
}

/** Taps a field and picks a row in the picker it opens. */
export async function choose(page: Page, field: string, name: string): Promise<void> {
  await control(page, field).click();
  await pick(page, name);
  await expect.poll(() => control(page, field.replace('div', 'span')).textContent()).toBe(name);
}
