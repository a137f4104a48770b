// A hand-in and a work sent while the video is still being transcoded, in Chromium against the real
// server with real videos (ffmpeg): the server accepts them at once and they arrive when the video
// plays; a failed transcoding gives back what the hand-in took and tells the student. The server's
// ffmpeg is the gated one (gated-ffmpeg.sh), so each test decides when a transcoding ends. And a
// file over a form's size cap leaves the form's note of an upload that stored nothing.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, messageDialog, postFromPage, stack, startApp, view, waitHint, type App } from './harness';
import { choose, chooseVideo, gold, homeworkForm, jobState, openScreen, pianoLesson, transcodingKey, WORK } from './forms';
import { handIn, link } from './homework';
import { makeMedia, playedTime, type Media } from './upload';

let app: App;
let media: Media;
/**
 * A new folder for each run, shared with the server through FFMPEG_GATE. A file named after a
 * video's key lets that transcoding end.
 */
const gates = mkdtempSync(join(tmpdir(), 'ffmpeg-gates-'));

beforeAll(async () => {
  media = makeMedia();
  // The server runs the gated script, which gets the real program through FFMPEG_REAL. With || an
  // empty FFMPEG_PATH also falls back to ffmpeg on the search path.
  app = await startApp({ FFMPEG_PATH: join(import.meta.dirname, 'gated-ffmpeg.sh'), FFMPEG_REAL: process.env.FFMPEG_PATH || 'ffmpeg', FFMPEG_GATE: gates });
}, 120_000);
afterAll(async () => {
  // The server closes before its gate folder is removed. The optional calls cover a setup that
  // failed halfway, with app or media still undefined.
  await app?.close();
  media?.cleanup();
  rmSync(gates, { recursive: true, force: true });
});

/** Lets the key's transcoding end: done, or failed. */
function endTranscoding(key: string, outcome: 'done' | 'fail' = 'done'): void {
  // The key is the file name and the outcome word its whole content. Until this is written, the
  // job stays running.
  writeFileSync(join(gates, key), outcome);
}

/** Uploads the 2 s clip through the form; resolves with its key once "上传成功" shows, still transcoding. */
async function uploadClip(page: Page, userId: number): Promise<string> {
  await chooseVideo(page, media.mp4);
  await waitHint(page, '上传成功', 'info');
  const key = await transcodingKey(app, userId);
  // Proves that the gate holds. With a job already ended, the tests would pass through the
  // ordinary path and say nothing about waiting.
  expect(jobState(app, key)).toBe('running');
  return key;
}

const rows = (page: Page) => page.locator('.hw-row');

/**
 * Oldest first by homework_id, so a test can compare the whole list.
 */
function homeworkKeys(studentId: number): string[] {
  return (app.users.db.prepare('SELECT video_key AS key FROM homework WHERE student_id = ? ORDER BY homework_id').all(studentId) as Array<{ key: string }>).map(
    (r) => r.key,
  );
}

function notices(userId: number) {
  // The query sets no order, which is enough while tests expect one notice at most; with more, a
  // comparison would need an ORDER BY.
  return app.users.db.prepare('SELECT kind, content FROM push_notice WHERE user_id = ?').all(userId) as Array<{ kind: number; content: string }>;
}

/** What a ranged request for the key answers in the page. */
function rangeStatus(page: Page, key: string): Promise<number> {
  // The fetch runs inside the page and asks for the first 1024 bytes. A served video answers 206,
  // a key with nothing behind it 404.
  return page.evaluate(async (src) => (await fetch(src, { headers: { range: 'bytes=0-1023' } })).status, `/storage/${key}`);
}

describe('a hand-in while the video transcodes', () => {
  it("is accepted at once; the homework and the teacher's notice come when the video plays", async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone({ realName: '李小华' });
    link(app, student.id, teacher.id, 101);
    const lesson = pianoLesson(app);
    const { page } = await app.openAs(student);
    await homeworkForm(app, page);
    const key = await uploadClip(page, student.id);
    // The raw upload is not served under the key while it is transcoded.
    expect(await rangeStatus(page, key)).toBe(404);

    await control(page, 'submit').click();
    await waitHint(page, '作业提交成功，视频处理完成后将送达老师', 'success');
    await expect.poll(() => stack(page)).toEqual(['main']);
    expect(homeworkKeys(student.id)).toEqual([]);
    expect(notices(teacher.id)).toEqual([]);
    // The wait is set up before the screen opens, since the response could otherwise pass unseen.
    // It also tells a list that is really empty from one that hasn't loaded, so the row count can
    // be read once.
    const listed = page.waitForResponse((r) => r.url().endsWith('/user/HomeworkList'));
    await openScreen(page, view('person/homework/homeworklist.w'), '作业列表');
    expect(((await (await listed).json()) as { TotalCount: number }).TotalCount).toBe(0);
    expect(await rows(page).count()).toBe(0);

    endTranscoding(key);
    await expect.poll(() => homeworkKeys(student.id), { timeout: 20_000 }).toEqual([key]);
    // Read once, without polling: the teacher's notice must be there as soon as the homework row
    // is.
    expect(notices(teacher.id)).toEqual([{ kind: 1, content: expect.stringContaining(lesson.name) }]);
    // The list on screen was loaded before the homework existed, so the button makes it ask again.
    await control(page, 'search_btn').click();
    await expect.poll(() => rows(page).locator('.hw-name').allTextContents()).toEqual([lesson.name]);
    expect(await rows(page).locator('[data-xid="button5_1"]').textContent()).toBe('未批改');
    expect(await rangeStatus(page, key)).toBe(206);

    const teacherPage = (await app.openAs(teacher)).page;
    await openScreen(teacherPage, view('person/studentHomework/studentHomework.w'), '学生的作业');
    await expect.poll(() => teacherPage.locator('[data-xid="toGo"]').count()).toBe(1);
    // The video plays in the teacher's browser.
    expect(await playedTime(teacherPage, key)).toBeGreaterThan(0.2);
  }, 90_000);

  it('a paid hand-in whose transcoding fails gives the coins back, uses no free hand-in and tells the student', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    link(app, student.id, teacher.id, 101);
    app.users.set(student.id, { gold: 100 });
    const lesson = pianoLesson(app);
    // Three earlier hand-ins come first, so that the one under test has to be paid for.
    for (let i = 0; i < 3; i += 1) handIn(app, { student: student.id, teacher: teacher.id, lesson, bookType: 101 });
    const { page } = await app.openAs(student);
    await homeworkForm(app, page);
    const key = await uploadClip(page, student.id);
    await control(page, 'submit').click();
    await expect.poll(() => messageDialog(page).isVisible()).toBe(true);
    await messageDialog(page).getByText('确定', { exact: true }).click();
    await waitHint(page, '作业提交成功，已扣除60金币，视频处理完成后将送达老师', 'success');
    // The 60 coins go at the submit, not when the video is done: 100 becomes 40 while the job
    // still waits, and the failure below must bring back exactly 100.
    expect(gold(app, student.id)).toBe(40);

    endTranscoding(key, 'fail');
    await expect.poll(() => gold(app, student.id), { timeout: 20_000 }).toBe(100);
    expect(homeworkKeys(student.id)).not.toContain(key);
    // The three earlier hand-ins remain; only the failed one is absent.
    expect(homeworkKeys(student.id)).toHaveLength(3);
    expect(notices(student.id)).toEqual([{ kind: 2, content: expect.stringContaining('金币已退还') }]);
    expect(notices(teacher.id)).toEqual([]);
    const free = (await postFromPage(page, 'GetHomeworkCount', { userId: String(student.id), type: '101' })) as { HomeworkCount: number };
    expect(free.HomeworkCount).toBe(0);
  }, 90_000);
});

describe('a work sent while the video transcodes', () => {
  it('is accepted at once and published when the video is done', async () => {
    const user = await app.users.phone();
    const { page } = await app.openAs(user);
    await openScreen(page, WORK, '作品上传');
    await control(page, 'videoName').fill('等待中的作品');
    await choose(page, 'typeSelectdiv', '钢琴');
    await control(page, 'videoContent').fill('转码时提交');
    const key = await uploadClip(page, user.id);
    // A function rather than a value, so that the poll below queries the table again each time.
    const works = () => app.users.db.prepare('SELECT work_name AS name, video FROM works WHERE user_id = ?').all(user.id);
    await control(page, 'submit').click();
    await waitHint(page, '作品提交成功，视频处理完成后即可发布', 'info');
    // The hint has shown, so the server has accepted the work, yet nothing is published before the
    // gate opens.
    expect(works()).toEqual([]);
    endTranscoding(key);
    await expect.poll(works, { timeout: 20_000 }).toEqual([{ name: '等待中的作品', video: `storage/${key}` }]);
  }, 90_000);
});

describe("a file over a form's size cap", () => {
  // Each size is 1 MB over its form's cap, 501 against 500 and 301 against 300, and the cap is
  // given as the hint prints it.
  it.each([
    ['the homework form', '500MB', 501],
    ['the work form', '300MB', 301],
  ])('on %s shows the reason and leaves the note of an upload that stored nothing', async (form, cap, megabytes) => {
    const user = await app.users.phone();
    const { page } = await app.openAs(user);
    if (form === 'the homework form') await homeworkForm(app, page);
    else await openScreen(page, WORK, '作品上传');
    // Any size but 301 takes the larger file, so a new row with another size needs its own choice
    // here.
    await chooseVideo(page, megabytes === 301 ? media.huge : media.huge500);
    await waitHint(page, `文件大小超出限制（最大${cap}）`, 'info');
    await expect.poll(() => control(page, 'unSuccess').isVisible()).toBe(true);
    expect(await control(page, 'unSuccess').textContent()).toBe('您取消了上传文件，请确认是否重新上传。');
    // The note stands alone: no progress bar, no row of a running upload and no mark of success
    // beside it.
    expect(await control(page, 'progress').isVisible()).toBe(false);
    expect(await control(page, 'divProgress').locator('tr').count()).toBe(0);
    expect(await control(page, 'success').isVisible()).toBe(false);
  });
});
