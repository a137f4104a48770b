// The demo a start with the demo accounts gives, in Chromium against the real server: the demo
// student opens each of the seeded corrected homework and sees the teacher's marks drawn: on the
// score pages of a music one (a page-shaped page, marks on more than one page, a voice note that
// plays from the storage), on the stills of a dance one (thumbnails from the still-frame service).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STUDENT } from '../server/src/domain/demo';
import { control, players, recordPlayers, signIn, startApp, view, waitMainLoaded, type App } from './harness';
import { openScreen } from './player';

const PASSWORD = 'demo-e2e-pass';
const MUSIC = view('person/correctHomework/correctHomework.w');
const DANCE = view('person/correctDancework/correctDancework.w');

let app: App;

beforeAll(async () => {
  app = await startApp({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: PASSWORD });
}, 60_000);
afterAll(() => app?.close());

interface Seeded {
  id: number;
  dance: boolean;
  content: unknown[];
}

function corrected(): Seeded[] {
  const rows = app.users.db
    .prepare(
      `SELECT h.homework_id AS id, h.book_type IN (102, 111, 112) AS dance, h.correct_content AS content
         FROM homework h JOIN users u ON u.user_id = h.student_id WHERE u.phone = ? AND h.status = 2 ORDER BY h.homework_id`,
    )
    .all(DEMO_STUDENT.phone) as Array<{ id: number; dance: number; content: string }>;
  return rows.map((r) => ({ id: r.id, dance: r.dance === 1, content: JSON.parse(r.content) as unknown[] }));
}

/** A start afresh on the main screen, the signed-in phone's record kept. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await waitMainLoaded(page);
}

const drawn = (page: Page) =>
  page.evaluate(() => ({
    ellipses: document.querySelectorAll('.zeb_tes_circle').length,
    markers: document.querySelectorAll('.zeb_tes_tag').length,
  }));

const marksOn = (entry: unknown) => (Array.isArray(entry) ? entry.length : 0);

describe('the demo', () => {
  it("shows the demo student the teacher's marks on every seeded corrected homework", async () => {
    const seeded = corrected();
    expect(seeded.length).toBe(7);
    expect(seeded.some((h) => h.dance) && seeded.some((h) => !h.dance)).toBe(true);
    const { page } = await app.open();
    await page.addInitScript(recordPlayers, { skip: '[data-xid="videoshow"]', events: ['playing', 'error'] });
    await signIn(page, { phone: DEMO_STUDENT.phone, password: PASSWORD });

    let voicePlayed = false;
    for (const { id, dance, content } of seeded) {
      if (!dance) {
        const path = `${MUSIC}?homewordId=${id}`;
        await openScreen(page, path);
        await page.locator('.x-canvas').waitFor();
        expect(await control(page, 'saveBtn').count()).toBe(0);
        // The page image is shaped as a page and has loaded.
        await expect.poll(() => control(page, 'staff').evaluate((img: HTMLImageElement) => img.complete && img.naturalHeight > img.naturalWidth)).toBe(true);
        const pages = content.filter((entry) => marksOn(entry) > 0).length;
        expect(pages).toBeGreaterThan(1);
        for (let p = 0; p < pages; p += 1) {
          if (p > 0) await page.locator('.x-canvas [data-xid="nextBtn"]').click();
          await expect.poll(() => drawn(page)).toEqual({ ellipses: marksOn(content[p]), markers: marksOn(content[p]) });
          const voice = page.locator('.x-canvas .zeb_tes_tag:has(img.zeb_tes_tag_audio)');
          if (!voicePlayed && (await voice.count()) > 0) {
            await voice.first().click();
            await expect
              .poll(async () => (await players(page)).at(-1), { timeout: 10_000 })
              .toMatchObject({ src: expect.stringMatching(/\/storage\/\d+_voice-seed-voice_music\.m4a$/), events: ['playing'] });
            voicePlayed = true;
          }
        }
        await restart(page);
      } else {
        const path = `${DANCE}?homewordId=${id}`;
        await openScreen(page, path);
        await control(page, 'sLookCorretBtn').click();
        const thumbs = control(page, 'ulList').locator('li img');
        await expect.poll(() => thumbs.count()).toBe(content.length);
        // Every thumbnail is a still of the stored video, made by the still-frame service.
        await expect
          .poll(() => thumbs.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)), {
            timeout: 20_000,
          })
          .toEqual(content.map(() => 300));
        await thumbs.first().click();
        const first = content[0] as { resultList: unknown[] };
        await expect.poll(() => drawn(page)).toEqual({ ellipses: first.resultList.length, markers: first.resultList.length });
        await page.locator('#ZebDance_shape_popup_icon_next').click();
        const second = content[1] as { resultList: unknown[] };
        await expect.poll(() => drawn(page)).toEqual({ ellipses: second.resultList.length, markers: second.resultList.length });
        await restart(page);
      }
    }
    expect(voicePlayed).toBe(true);
  }, 120_000);
});
