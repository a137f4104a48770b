// The music correction screen in Chromium against the real server: a teacher opens a homework from
// the queue, marks its score pages with a text, a recorded voice note (Chromium's fake microphone)
// and a like, saves, and the homework leaves the queue; its student then sees every mark read-only
// and plays the voice note. A refused save keeps the marks, a failed token request says so, a
// single-page score has no arrow, and the server refuses another teacher's save.
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, players, recordOperations, recordPlayers, stack, startApp, title, toPerson, view, waitHint, type App } from './harness';
import { handIn, lessons, link, type Lesson } from './homework';
import type { PhoneUser } from './users';

let app: App;

beforeAll(async () => {
  // The flag gives Chromium a synthetic microphone, so recording works without hardware. The
  // permission is a separate matter and is granted per context in phoneOf.
  app = await startApp({}, { browserArgs: ['--use-fake-device-for-media-stream'] });
}, 60_000);
afterAll(() => app?.close());

const MUSIC = view('person/correctHomework/correctHomework.w');
const QUEUE = view('person/studentHomework/studentHomework.w');

/** A phone signed in as the user, with the microphone granted and every player it starts recorded. */
async function phoneOf(user: PhoneUser): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await app.openAs(user);
  await opened.context.grantPermissions(['microphone'], { origin: app.server.url.replace(/\/$/, '') });
  await opened.page.evaluate(recordPlayers, { skip: '[data-xid="videoshow"]', events: ['playing', 'error'] });
  return opened;
}

/** Opens the correction screen as the lists do and waits until its canvas is there. */
async function openCorrection(page: Page, homeworkId: number, query = ''): Promise<void> {
  // The whole string, including the query, is expected on top of the stack.
  const id = `${MUSIC}?homewordId=${homeworkId}${query}`;
  await page.evaluate((p) => (window as unknown as { shell: { openPage(p: string): void } }).shell.openPage(p), id);
  await expect.poll(async () => (await stack(page)).at(-1)).toBe(id);
  await page.locator('.x-canvas').waitFor();
}

/** A finger's drag over the canvas, in canvas coordinates. */
async function drag(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  // The canvas starts below the top of the page, so its measured y is added to both ends of the
  // drag. The x values are used as they are, which takes the canvas to begin at the left edge.
  const top = (await page.locator('.x-canvas').boundingBox())!.y;
  await page.mouse.move(from[0], from[1] + top);
  await page.mouse.down();
  await page.mouse.move(to[0], to[1] + top, { steps: 8 });
  await page.mouse.up();
}

/**
 * The note buttons show up after a drag has drawn a shape, so this finds nothing before one, or on
 * a read-only screen.
 */
const noteButton = (page: Page, label: string) => page.locator('.zeb_tes_btn', { hasText: label });
const popupButton = (page: Page, label: string) => page.locator('.zeb_tes_popup_btn', { hasText: label });
const markers = (page: Page) => page.locator('.x-canvas .zeb_tes_tag');
/**
 * Lists the arrows that exist in the canvas, in the fixed order preBtn, nextBtn. An arrow that
 * does not apply is absent from the document and not merely hidden.
 */
const arrows = (page: Page) => page.evaluate(() => ['preBtn', 'nextBtn'].filter((x) => document.querySelector(`.x-canvas [data-xid="${x}"]`)));
const staff = (page: Page) => control(page, 'staff').getAttribute('src');

async function textNote(page: Page, from: [number, number], to: [number, number], text: string): Promise<void> {
  // Drawing comes first, because the choice between the kinds of note is offered for a shape just
  // drawn.
  await drag(page, from, to);
  await noteButton(page, '文本').click();
  await page.locator('.zeb_tes_popup textarea').fill(text);
  await popupButton(page, '确定').click();
}

/** An image as drawn: its decoded width and its width on the page (0 for a broken image). */
function drawnImage(image: Locator): Promise<{ decoded: number; shown: number }> {
  return image.evaluate(async (img: HTMLImageElement) => {
    await img.decode().catch(() => undefined);
    return { decoded: img.naturalWidth, shown: img.getBoundingClientRect().width };
  });
}

/** A voice note recorded over the drag's box; the finished recording's play icon and the marker show the voice icon. */
async function voiceNote(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await drag(page, from, to);
  await noteButton(page, '语音').click();
  await popupButton(page, '开始录音').click();
  await expect.poll(() => page.locator('.zeb_tes_voice_time').textContent(), { timeout: 5000 }).toBe('00\u00a0:\u00a001');
  await popupButton(page, '结束录音').click();
  const play = await drawnImage(page.locator('.zeb_tes_voice_play'));
  expect(play.decoded).toBe(120);
  expect(play.shown).toBeGreaterThan(0);
  await popupButton(page, '确定').click();
  const marker = await drawnImage(page.locator('.x-canvas .zeb_tes_tag img.zeb_tes_tag_audio').last());
  expect(marker.decoded).toBe(120);
  expect(marker.shown).toBeGreaterThan(0);
}

async function likeNote(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await drag(page, from, to);
  // A like has no text or sound to enter, so the single press completes it without a popup.
  await noteButton(page, '赞').click();
}

const turn = (page: Page, arrow: 'nextBtn' | 'preBtn') => page.locator(`.x-canvas [data-xid="${arrow}"]`).click();

/**
 * Reads the row directly from the database, so that the tests see what the server kept.
 * correct_content is null as long as nothing has been saved.
 */
function stored(homeworkId: number): { status: number; correct_content: string | null } {
  return app.users.db.prepare('SELECT status, correct_content FROM homework WHERE homework_id = ?').get(homeworkId) as {
    status: number;
    correct_content: string | null;
  };
}

/**
 * The part of a stored mark that the tests look at. In the first test contentType is 1 for text, 2
 * for voice and 3 for a like.
 */
interface Mark {
  content: string;
  tag: { config: { contentType: number; content: string } };
}

/** A teacher with a student's music homework on a lesson with four score pages. */
async function homework(lesson?: Lesson) {
  // Both users are new for each call, so the teacher's queue holds this one homework and the queue
  // test can press its toGo without choosing a row.
  const teacher = await app.users.phone({ userType: 2, realName: '王老师' });
  const student = await app.users.phone({ realName: '李同学' });
  link(app, student.id, teacher.id);
  // Without an argument the first lesson is used; the single-page test passes its own instead.
  const id = handIn(app, { student: student.id, teacher: teacher.id, lesson: lesson ?? lessons(app, 101, 1)[0]!, bookType: 101 });
  return { teacher, student, id };
}

describe('correcting a music homework', () => {
  it('marks pages with the three note kinds, saves, leaves the queue; the student sees every mark read-only and plays the voice', async () => {
    const { teacher, student, id } = await homework();
    const { page } = await phoneOf(teacher);
    const ops = recordOperations(page);
    await toPerson(page);
    await control(page, 'stu_homework').click();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('学生的作业');
    await control(page, 'toGo').click();
    await expect.poll(async () => (await stack(page)).at(-1), { timeout: 10_000 }).toBe(`${MUSIC}?homewordId=${id}`);
    await page.locator('.x-canvas').waitFor();
    expect(await title(page)).toBe('批改作业');
    expect(ops.find((o) => o.op === 'CorrectingHomeworkDetail')?.fields).toEqual({ homeworkId: String(id) });
    await expect.poll(() => control(page, 'videoshow').evaluate((v: HTMLVideoElement) => v.src)).toBe(`${app.server.url}storage/${student.id}_hw.mp4`);
    expect(await staff(page)).toMatch(/page_1\.png$/);
    expect(await arrows(page)).toEqual(['nextBtn']);

    await textNote(page, [40, 40], [140, 110], '节奏稳一点');
    await turn(page, 'nextBtn');
    expect(await staff(page)).toMatch(/page_2\.png$/);
    expect(await arrows(page)).toEqual(['preBtn', 'nextBtn']);
    expect(await markers(page).count()).toBe(0);
    await voiceNote(page, [60, 60], [180, 150]);
    await turn(page, 'nextBtn');
    await likeNote(page, [80, 260], [200, 330]);
    // back to page 2: its voice mark is drawn again
    await turn(page, 'preBtn');
    expect(await markers(page).count()).toBe(1);
    await turn(page, 'nextBtn');
    expect(await markers(page).count()).toBe(1);

    await control(page, 'saveBtn').click();
    await waitHint(page, '批改成功', 'info');
    await expect.poll(async () => (await stack(page)).at(-1)).toBe(QUEUE);
    expect(await page.locator('.x-canvas, .cw-canvas-fix').count()).toBe(0);
    const save = ops.find((o) => o.op === 'SaveCorrectContent')!;
    expect(save.fields).toMatchObject({ HomeworkId: String(id), CorrectComment: '', UserId: String(teacher.id) });
    const { status, correct_content } = stored(id);
    expect(status).toBe(2);
    expect(correct_content).toBe(save.fields.CorrectContent);
    const pages = JSON.parse(correct_content!) as Array<'' | Mark[]>;
    expect(pages.map((p) => (Array.isArray(p) ? p.map((m) => m.tag.config.contentType) : p))).toEqual([[1], [2], [3], '']);
    const voice = (pages[1] as Mark[])[0]!;
    expect(voice.content).toMatch(new RegExp(`^${app.server.url}storage/${teacher.id}_voice\\d+\\.webm$`));
    expect(voice.tag.config.content).toBe(voice.content);

    // The queue reloaded as the screen closed: the homework is no longer offered.
    await expect.poll(() => control(page, 'list1').locator('.hw-row').count()).toBe(0);
    expect(ops.filter((o) => o.op === 'CorrectingHomeworkList')).toHaveLength(2);

    // The student, from the own list: read-only, every page's marks, the voice plays from the storage.
    const phone = (await phoneOf(student)).page;
    await openCorrection(phone, id);
    expect(await control(phone, 'saveBtn').count()).toBe(0);
    await expect.poll(() => markers(phone).count()).toBe(1);
    await markers(phone).click();
    await expect.poll(() => phone.locator('.zeb_tes_tagText').allTextContents()).toEqual(['节奏稳一点']);
    // read-only: the note box has no delete control
    expect(await phone.locator('.zeb_tes_tagTextDel').count()).toBe(0);
    await drag(phone, [200, 300], [300, 380]);
    expect(await noteButton(phone, '文本').count()).toBe(0);
    await turn(phone, 'nextBtn');
    await phone.locator('.x-canvas .zeb_tes_tag:has(img.zeb_tes_tag_audio)').click();
    await expect.poll(() => players(phone), { timeout: 10_000 }).toEqual([{ src: voice.content, events: ['playing'] }]);
    await turn(phone, 'nextBtn');
    expect(await markers(phone).count()).toBe(1);
    expect(await arrows(phone)).toEqual(['preBtn', 'nextBtn']);
    await turn(phone, 'nextBtn');
    expect(await markers(phone).count()).toBe(0);
    expect(await arrows(phone)).toEqual(['preBtn']);
  });

  it('keeps every mark and "完成" when the save is refused or the token cannot be had, and saves once on a double tap', async () => {
    const { teacher, id } = await homework();
    const { page } = await phoneOf(teacher);
    const ops = recordOperations(page);
    await openCorrection(page, id);
    await textNote(page, [40, 40], [140, 110], '第一页');
    await turn(page, 'nextBtn');
    await likeNote(page, [60, 60], [180, 150]);

    await page.route('**/user/GetUptokenToVoice', (route) => route.abort());
    await control(page, 'saveBtn').click();
    await waitHint(page, '当前网络不给力，请重试', 'danger');
    await page.unroute('**/user/GetUptokenToVoice');

    await page.route('**/user/SaveCorrectContent', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ResponseCode: 2, ResponseMessage: '保存失败' }) }),
    );
    await control(page, 'saveBtn').click();
    await waitHint(page, '保存失败', 'danger');
    expect((await stack(page)).at(-1)).toBe(`${MUSIC}?homewordId=${id}`);
    expect(await markers(page).count()).toBe(1);
    await turn(page, 'preBtn');
    expect(await markers(page).count()).toBe(1);
    expect(stored(id).status).toBe(3);
    await page.unroute('**/user/SaveCorrectContent');

    // Two taps at once: one save, and only this screen closes.
    await control(page, 'saveBtn').evaluate((b: HTMLButtonElement) => {
      b.click();
      b.click();
    });
    await waitHint(page, '批改成功', 'info');
    await expect.poll(async () => (await stack(page)).length).toBe(1);
    expect(ops.filter((o) => o.op === 'SaveCorrectContent')).toHaveLength(2); // the refused one and the one that closed
    const pages = JSON.parse(stored(id).correct_content!) as unknown[];
    expect(pages.map((p) => (Array.isArray(p) ? p.length : p))).toEqual([1, 1, '', '']);
  });

  it("shows no arrow for a single score page, and the server refuses another teacher's save", async () => {
    const single = lessons(app, 101, 6)[5]!;
    app.users.db.prepare('DELETE FROM staff_page WHERE video_id = ? AND page > 1').run(single.id);
    const { teacher, id } = await homework(single);
    const other = await app.users.phone({ userType: 2 });
    const { page } = await phoneOf(other);
    await openCorrection(page, id);
    // another teacher's homework is answered as none: no video, no page
    expect(await control(page, 'staff').count()).toBe(0);
    await textNote(page, [40, 40], [140, 110], '不是我的学生');
    await control(page, 'saveBtn').click();
    await waitHint(page, '只能批改交给自己的作业', 'danger');
    expect(stored(id)).toEqual({ status: 3, correct_content: null });
    expect(await markers(page).count()).toBe(1);

    const own = (await phoneOf(teacher)).page;
    await openCorrection(own, id);
    expect(await staff(own)).toMatch(/page_1\.png$/);
    expect(await arrows(own)).toEqual([]);
  });

  it('opens from a start address on a phone with a stored record', async () => {
    const { teacher, id } = await homework();
    const { page } = await phoneOf(teacher);
    // The path and the homework id are passed as separate current. parameters. The path is encoded
    // because it is itself an address inside a query string.
    await page.goto(`${app.server.url}?current.path=${encodeURIComponent(MUSIC)}&current.homewordId=${id}`);
    await page.locator('.x-canvas').waitFor({ timeout: 20_000 });
    // Opened this way, the stack entry is the bare path without homewordId, unlike the entries
    // made by openCorrection. The title and score page below show that the id arrived all the
    // same.
    expect((await stack(page)).at(-1)).toBe(MUSIC);
    expect(await title(page)).toBe('批改作业');
    expect(await staff(page)).toMatch(/page_1\.png$/);
    expect(await control(page, 'saveBtn').isVisible()).toBe(true);
  });
});
