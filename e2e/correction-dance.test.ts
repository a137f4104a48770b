// The dance correction screen in Chromium against the real server, on a real transcoded dance
// homework: the video under the app's own control bar, annotating stills, the strip of stills from
// the storage's still-frame service, submitting, the read-only frame view and leaving.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, seenHints, recordHints, postFromPage, stack, startApp, title, toPerson, view, messageDialog, type App } from './harness';
import { danceHomework, makeDanceClip } from './dance';

/**
 * Also part of the path that openHomework expects on top of the page stack.
 */
const DANCE = view('person/correctDancework/correctDancework.w');
/**
 * Added to the pointer's y coordinates in mark, which are counted from below this offset. The same
 * 48 is expected as Position.ct in the saved frame.
 */
const TOP = 48;

let app: App;
let clip: Awaited<ReturnType<typeof makeDanceClip>>;

beforeAll(async () => {
  // The server start and the making of the clip run side by side, and the 60 second limit covers
  // both. app and clip are assigned together once both are done.
  [app, clip] = await Promise.all([startApp(), makeDanceClip()]);
}, 60_000);

afterAll(async () => {
  // Either variable can still be unset when the setup failed, hence the optional calls. The app is
  // closed before the clip is cleaned up.
  await app?.close();
  clip?.cleanup();
});

/**
 * What openHomework hands back: the signed-in page and the ids needed to query the database or the
 * teacher's queue.
 */
interface Opened {
  page: Page;
  id: number;
  student: number;
  teacher: number;
}

/** A dance homework opened on the correction screen by its teacher (or, `asStudent`, its student). */
async function openHomework(options: { asStudent?: boolean; content?: string } = {}): Promise<Opened> {
  // New users for each call keep the queue predictable: this teacher has exactly the one homework,
  // so queue can be compared with [id].
  const teacher = await app.users.phone({ userType: 2 });
  const student = await app.users.phone();
  const id = await danceHomework(app, clip.file, student.id, teacher.id, options.content);
  const { page } = await app.openAs(options.asStudent ? student : teacher);
  // Started before the screen opens, so that hintSeen can later find hints that have already
  // disappeared again.
  await recordHints(page);
  // The parameter is spelled homewordId, and the same string is compared with the top of the page
  // stack, so both uses have to stay identical.
  const path = `${DANCE}?homewordId=${id}`;
  await page.evaluate((p) => (window as unknown as { shell: { openPage(p: string): void } }).shell.openPage(p), path);
  await expect.poll(async () => (await stack(page)).at(-1)).toBe(path);
  // The duration is NaN until the video's metadata has loaded, so this poll also makes sure that
  // seeking works. Closeness with 0 digits accepts anything within half a second of 4.
  await expect.poll(() => media(page, 'duration'), { timeout: 15_000 }).toBeCloseTo(4, 0);
  return { page, id, student: student.id, teacher: teacher.id };
}

/** A member of the screen's video element. */
function media(page: Page, member: 'currentTime' | 'duration' | 'paused' | 'playbackRate' | 'volume' | 'src') {
  // The cast to 'duration' gives every member the type number for the compiler, while the value at
  // run time is the member's own. That is why src is wrapped in String where it is used.
  return control(page, 'videoshow').evaluate((v, m) => (v as HTMLVideoElement)[m as 'duration'], member);
}

/**
 * Returns the labels of the visible buttons in the fixed order of the xid array, not in screen
 * order. For each xid the last match outside a hidden page counts; a button that is missing and
 * one that is hidden are both dropped, so the two cases look the same to a test.
 */
const shownButtons = (page: Page) =>
  page.evaluate(() =>
    ['screenshotBtn', 'canceBtn', 'sLookCorretBtn', 'previewBtn', 'saveBtn']
      .map((xid) => [...document.querySelectorAll<HTMLElement>(`.x-content:not([hidden]) [data-xid="${xid}"]`)].at(-1))
      .filter((el) => el && !el.hidden)
      .map((el) => el!.textContent!.trim()),
  );

/**
 * A locator and not a result: it is evaluated anew at each use, so count follows deletions.
 */
const thumbs = (page: Page) => control(page, 'ulList').locator('li');

/** Draws an ellipse over the paused video and gives it a text note. */
async function mark(page: Page, text: string): Promise<void> {
  // The drag runs from (100, 148) to (220, 268), once TOP is added. The screen has to be in its
  // annotating state, entered with screenshotBtn, and the eight steps produce pointer moves
  // between press and release.
  await page.mouse.move(100, TOP + 100);
  await page.mouse.down();
  await page.mouse.move(220, TOP + 220, { steps: 8 });
  await page.mouse.up();
  // The note buttons belong to the ellipse just drawn, so the order drag, kind of note, text,
  // confirm is fixed.
  await page.locator('.zeb_tes_btn', { hasText: '文本' }).click();
  await page.locator('.zeb_tes_popup textarea').fill(text);
  await page.locator('.zeb_tes_popup_btn', { hasText: '确定' }).click();
}

/** The homework ids of the teacher's queue of homework not corrected yet. */
async function queue(page: Page, teacher: number): Promise<number[]> {
  const reply = (await postFromPage(page, 'CorrectingHomeworkList', { teacherId: String(teacher), searchStr: '', size: '20', index: '0' })) as {
    DataList: Array<{ HomeworkId: number }>;
  };
  return reply.DataList.map((r) => r.HomeworkId);
}

async function hintSeen(page: Page, text: string): Promise<void> {
  // Searches all recorded hints and not just the latest one. A text that was already shown earlier
  // in the same test would satisfy this at once, so it proves a new hint only for texts that have
  // not appeared yet.
  await expect.poll(async () => (await seenHints(page)).map((h) => h.text)).toContain(text);
}

/** The colour in the middle of a loaded picture, as "r,g,b". */
function middleColour(page: Page, selector: string) {
  return page.locator(selector).evaluate(async (img: HTMLImageElement) => {
    // An image that is still loading has a natural size of 0, which would give an empty canvas and
    // no pixel to read.
    if (!img.complete) await new Promise((r) => img.addEventListener('load', r, { once: true }));
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const [r, gg, b] = g.getImageData(c.width / 2, c.height / 2, 1, 1).data;
    // Each channel becomes a yes or no at the 128 threshold, because video encoding shifts colours
    // slightly. A nearly pure blue such as 5, 3, 250 yields [false, false, true]. The width is
    // returned too, to check the size of the still.
    return { width: img.naturalWidth, rgb: [r! > 128, gg! > 128, b! > 128] };
  });
}

describe('the control bar', () => {
  it('plays, pauses, plays at triple speed, seeks by the track and stops, with the time and progress', async () => {
    const { page } = await openHomework();
    await expect.poll(() => control(page, 'duration').textContent()).toBe('00:04');
    // The preload started the video with its sound.
    expect(await media(page, 'volume')).toBe(1);
    // Playback may or may not have begun at this point, so the button is tapped only if the video
    // runs. An unconditional tap could start it instead of pausing it.
    if (!(await media(page, 'paused'))) await control(page, 'btnPlay').tap();
    expect(await media(page, 'paused')).toBe(true);
    // The class name reads the other way round from the video's state: the button carries 'paused'
    // while the video plays and loses it when the video is paused.
    expect(await control(page, 'btnPlay').getAttribute('class')).not.toContain('paused');

    await control(page, 'btnPlay').tap();
    await expect.poll(() => media(page, 'paused')).toBe(false);
    expect(await control(page, 'btnPlay').getAttribute('class')).toContain('paused');
    // The speed is changed while the video runs; the tap on btnPlay after it shows that pausing
    // still works at triple speed.
    await control(page, 'btnx3').tap();
    expect(await media(page, 'playbackRate')).toBe(3);
    expect(await control(page, 'btnx3').getAttribute('class')).toContain('selected');
    await control(page, 'btnPlay').tap();
    expect(await media(page, 'paused')).toBe(true);

    // The middle of the track is the middle of the video.
    const track = (await control(page, 'progress').boundingBox())!;
    // On the 4 second clip the click at half the width should land near 2 seconds, which then
    // shows as 00:02 and a time bar of 50%.
    await page.mouse.click(track.x + track.width / 2, track.y + track.height / 2);
    await expect.poll(() => media(page, 'currentTime')).toBeCloseTo(2, 0);
    await expect.poll(() => control(page, 'current').textContent()).toBe('00:02');
    expect(await control(page, 'timeBar').evaluate((el) => (el as HTMLElement).style.width)).toBe('50%');
    // Buffering continues on its own while the video is paused, so this gets a longer limit than
    // the other polls.
    await expect.poll(() => control(page, 'bufferBar').evaluate((el) => (el as HTMLElement).style.width), { timeout: 10_000 }).toBe('100%');

    // The video was paused before this tap, yet paused is expected to be false afterwards:
    // choosing normal speed also starts playback.
    await control(page, 'btnx1').tap();
    expect([await media(page, 'playbackRate'), await media(page, 'paused')]).toEqual([1, false]);
    // Stopping differs from pausing in that it also goes back to the start, hence both values are
    // checked along with the empty time bar.
    await control(page, 'btnStop').tap();
    expect([await media(page, 'currentTime'), await media(page, 'paused')]).toEqual([0, true]);
    expect(await control(page, 'timeBar').evaluate((el) => (el as HTMLElement).style.width)).toBe('0%');
  });
});

describe('correcting', () => {
  it('截图, marks, 保存, 预览 with real stills, delete, 提交: the homework is corrected and the screen closes', async () => {
    const { page, id, teacher } = await openHomework();
    expect(await title(page)).toBe('批改作业');
    expect(await queue(page, teacher)).toEqual([id]);
    expect(await shownButtons(page)).toEqual(['截图', '预览', '提交']);
    await control(page, 'previewBtn').click();
    await hintSeen(page, '您尚未批改，无法预览！');

    // A still at 3 s (blue), one at 0.5 s (red).
    for (const [at, note] of [
      [3, '手臂再抬高'],
      [0.5, '起势太快'],
    ] as const) {
      await control(page, 'videoshow').evaluate((v, t) => {
        (v as HTMLVideoElement).pause();
        (v as HTMLVideoElement).currentTime = t;
      }, at);
      await control(page, 'screenshotBtn').click();
      expect(await shownButtons(page)).toEqual(['保存', '取消', '预览', '提交']);
      expect(await control(page, 'control').evaluate((el) => (el as HTMLElement).style.bottom)).toBe('-60px');
      if (at === 3) {
        await control(page, 'screenshotBtn').click();
        await hintSeen(page, '请你先批改该画面');
        await control(page, 'previewBtn').click();
        await control(page, 'saveBtn').click();
        await hintSeen(page, '请您先保存当前批改作业');
        expect(await control(page, 'screenshotBtn').textContent()).toBe('保存');
      }
      await mark(page, note);
      await control(page, 'screenshotBtn').click();
      expect(await shownButtons(page)).toEqual(['截图', '预览', '提交']);
    }
    expect(await thumbs(page).count()).toBe(2);

    await control(page, 'previewBtn').click();
    expect(await shownButtons(page)).toEqual(['取消预览', '提交']);
    await expect.poll(() => control(page, 'content2').evaluate((el) => getComputedStyle(el).bottom)).toBe('30px');
    const sources = await thumbs(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')));
    const video = String(await media(page, 'src'));
    expect(sources).toEqual([`${video}?vframe/png/offset/3/rotate/90/w/300`, `${video}?vframe/png/offset/0.5/rotate/90/w/300`]);
    expect(await middleColour(page, '.cd-thumb:nth-child(1) img')).toEqual({ width: 300, rgb: [false, false, true] });
    expect(await middleColour(page, '.cd-thumb:nth-child(2) img')).toEqual({ width: 300, rgb: [true, false, false] });

    // Deleting the first thumbnail does not open its frame.
    await thumbs(page).first().locator('.cd-thumb-delete').click();
    expect(await thumbs(page).count()).toBe(1);
    expect(await page.locator('#ZebDance_shape_popup_icon_lastornext').count()).toBe(0);

    const saves: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/user/SaveCorrectContent')) saves.push(r.postData() ?? '');
    });
    // Two taps at once submit once.
    await control(page, 'saveBtn').evaluate((b) => {
      (b as HTMLElement).click();
      (b as HTMLElement).click();
    });
    await expect.poll(async () => (await stack(page)).at(-1), { timeout: 10_000 }).not.toContain('correctDancework');
    expect(saves).toHaveLength(1);
    expect(await queue(page, teacher)).toEqual([]);
    const row = app.users.db.prepare('SELECT status, correct_content FROM homework WHERE homework_id = ?').get(id) as {
      status: number;
      correct_content: string;
    };
    expect(row.status).toBe(2);
    const frames = JSON.parse(row.correct_content);
    expect(frames).toHaveLength(1);
    expect(frames[0].time).toBeCloseTo(0.5, 1);
    expect(frames[0].resultList[0].content).toBe('起势太快');
    expect(frames[0].Position).toMatchObject({ ct: 48, cb: 48 });
    // Nothing of the screen stays on the page.
    expect(await page.locator('.x-canvas, #ZebDance_shape_popup_icon_lastornext').count()).toBe(0);
  });

  it('stills taken while the clip plays, at the times playback gives, show that moment in the strip', async () => {
    const { page } = await openHomework();
    const playUntil = (from: number) =>
      control(page, 'videoshow').evaluate(async (v, t) => {
        const video = v as HTMLVideoElement;
        if (video.paused) await video.play();
        // Annotating starts the moment playback has passed the time, at a time finer than the
        // millisecond: under load the media clock can move in whole milliseconds for a while, and
        // the still must come from a time the server has to round. The screen reads the time in
        // this same task, so it reads the time checked here.
        await new Promise<void>((resolve) => {
          const check = () => {
            if (video.currentTime < t || Number.isInteger(Math.round(video.currentTime * 1e6) / 1e3)) return;
            video.removeEventListener('timeupdate', check);
            resolve();
          };
          video.addEventListener('timeupdate', check);
          check();
        });
        (document.querySelector('.x-content:not([hidden]) [data-xid="screenshotBtn"]') as HTMLElement).click();
      }, from);
    // The first into the red half, the second into the blue half.
    for (const [from, note] of [
      [0.4, '起势'],
      [2.4, '收势'],
    ] as const) {
      await playUntil(from);
      await expect.poll(() => control(page, 'screenshotBtn').textContent()).toBe('保存');
      await mark(page, note);
      await control(page, 'screenshotBtn').click();
      expect(await control(page, 'screenshotBtn').textContent()).toBe('截图');
    }
    await control(page, 'previewBtn').click();
    const sources = await thumbs(page)
      .locator('img')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).getAttribute('src')!));
    const times = sources.map((src) => /offset\/([^/]+)\/rotate\/90\/w\/300$/.exec(src)![1]!);
    expect(Number(times[0])).toBeGreaterThanOrEqual(0.4);
    expect(Number(times[0])).toBeLessThan(1.9);
    expect(Number(times[1])).toBeGreaterThanOrEqual(2.4);
    // Playback's times are finer than the millisecond.
    expect(times.some((text) => (text.split('.')[1] ?? '').length > 3)).toBe(true);
    expect(await middleColour(page, '.cd-thumb:nth-child(1) img')).toEqual({ width: 300, rgb: [true, false, false] });
    expect(await middleColour(page, '.cd-thumb:nth-child(2) img')).toEqual({ width: 300, rgb: [false, false, true] });
  });

  it('a refused save keeps the frames and 提交, which then saves', async () => {
    const { page, id } = await openHomework();
    await control(page, 'screenshotBtn').click();
    await mark(page, '注意节奏');
    await control(page, 'screenshotBtn').click();

    // Deleting the only frame leaves the preview: the video at full size, the bar back, 截图 shown.
    await control(page, 'previewBtn').click();
    await thumbs(page).first().locator('.cd-thumb-delete').click();
    expect(await shownButtons(page)).toEqual(['截图', '预览', '提交']);
    expect(await control(page, 'control').evaluate((el) => (el as HTMLElement).style.bottom)).toBe('48px');
    expect(await control(page, 'videoshow').evaluate((v) => (v as HTMLElement).getBoundingClientRect().width)).toBeGreaterThan(100);
    await control(page, 'screenshotBtn').click();
    await mark(page, '注意节奏');
    await control(page, 'screenshotBtn').click();

    await page.route('**/user/SaveCorrectContent', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ResponseCode: 2, ResponseMessage: '保存失败' }) }),
    );
    await control(page, 'saveBtn').click();
    await hintSeen(page, '保存失败');
    expect((await stack(page)).at(-1)).toContain('correctDancework');
    expect(await thumbs(page).count()).toBe(1);
    const status = () => (app.users.db.prepare('SELECT status FROM homework WHERE homework_id = ?').get(id) as { status: number }).status;
    expect(status()).not.toBe(2);

    await page.unroute('**/user/SaveCorrectContent');
    await control(page, 'saveBtn').click();
    await expect.poll(async () => (await stack(page)).at(-1), { timeout: 10_000 }).not.toContain('correctDancework');
    expect(status()).toBe(2);
  });

  it('leaving while annotating or with frames not submitted asks first, and leaves nothing on the page', async () => {
    const { page } = await openHomework();
    await control(page, 'screenshotBtn').click();
    // Goes back, waits for the question and gives the answer. The exact match is required because
    // the question contains 确定 too, and a substring match would hit the text as well as the
    // button.
    const leave = async (answer: '取消' | '确定') => {
      await control(page, 'backBtn').click();
      await expect.poll(() => messageDialog(page).textContent()).toContain('批改尚未提交，确定离开吗？');
      await messageDialog(page).getByText(answer, { exact: true }).click();
    };
    // First case: annotating has begun but nothing is drawn. After 取消 the drawing must go on as
    // before, which the call to mark right after this needs.
    await leave('取消');
    expect((await stack(page)).at(-1)).toContain('correctDancework');
    await mark(page, '注意节奏');
    await control(page, 'screenshotBtn').click();
    // Second case: the still is saved to the strip but not submitted. Staying has to keep it, so
    // the strip is counted afterwards.
    await leave('取消');
    expect((await stack(page)).at(-1)).toContain('correctDancework');
    expect(await thumbs(page).count()).toBe(1);
    await leave('确定');
    await expect.poll(async () => (await stack(page)).at(-1)).not.toContain('correctDancework');
    // The canvas, the frame arrows and the drawn circles are looked up in the whole page, because
    // they would outlive the screen if closing it did not remove them.
    expect(await page.locator('.x-canvas, #ZebDance_shape_popup_icon_lastornext, .zeb_tes_circle').count()).toBe(0);
  });
});

describe('a corrected homework', () => {
  const frame = (key: string, time: number, text: string) => ({
    key,
    time,
    Position: { w: 412, h: 819, ct: 48, cb: 48 },
    resultList: [
      {
        type: 1,
        content: text,
        config: { x: 100, y: 100, xAxis: 60, yAxis: 40 },
        tag: { config: { left: 150, top: 60, diameter: 30, content: text, contentType: 1 } },
      },
    ],
  });

  it('the student sees the frames read-only, with previous and next', async () => {
    // Passing content gives the student a homework that already has its corrections. The three
    // times lie within the 4 second clip and far enough apart to tell the frames by currentTime.
    const content = JSON.stringify([frame('a', 0.5, '一'), frame('b', 2.5, '二'), frame('c', 3.5, '三')]);
    const { page } = await openHomework({ asStudent: true, content });
    expect(await title(page)).toBe('我的作业');
    expect(await shownButtons(page)).toEqual(['查看批注']);
    await control(page, 'sLookCorretBtn').click();
    expect(await shownButtons(page)).toEqual(['取消查看']);
    expect(await thumbs(page).count()).toBe(3);
    // Read-only means that the same strip appears without its delete controls.
    expect(await thumbs(page).locator('.cd-thumb-delete').count()).toBe(0);

    // Reads the visibility of both arrows in the order previous, next. The optional access yields
    // undefined while the elements do not exist yet, so the poll simply goes on.
    const arrows = () =>
      page.evaluate(() => ['ZebDance_shape_popup_icon_last', 'ZebDance_shape_popup_icon_next'].map((id) => document.getElementById(id)?.style.visibility));
    await thumbs(page).first().click();
    // The first of three frames has no previous one, the middle one has both and the last has no
    // next. Each step also has to move the video to the frame's own time.
    await expect.poll(arrows).toEqual(['hidden', 'visible']);
    await expect.poll(() => media(page, 'currentTime')).toBeCloseTo(0.5, 1);
    await page.locator('#ZebDance_shape_popup_icon_next').click();
    await expect.poll(arrows).toEqual(['visible', 'visible']);
    await expect.poll(() => media(page, 'currentTime')).toBeCloseTo(2.5, 1);
    await page.locator('#ZebDance_shape_popup_icon_next').click();
    await expect.poll(arrows).toEqual(['visible', 'hidden']);
    await page.locator('#ZebDance_shape_popup_icon_last').click();
    await expect.poll(() => media(page, 'currentTime')).toBeCloseTo(2.5, 1);
    // After four frame views only the current frame's mark may be on screen; if old ones were not
    // cleared, the circles would pile up.
    expect(await page.locator('.zeb_tes_circle').count()).toBe(1);

    // The button that opened the annotations also closes them, taking the arrows away and
    // returning to its first label.
    await control(page, 'sLookCorretBtn').click();
    expect(await page.locator('#ZebDance_shape_popup_icon_lastornext').count()).toBe(0);
    expect(await shownButtons(page)).toEqual(['查看批注']);
    // Nothing unsaved: back closes at once.
    await control(page, 'backBtn').click();
    await expect.poll(async () => (await stack(page)).at(-1)).not.toContain('correctDancework');
  });

  it('a student sees a homework not corrected yet as the video with its bar only', async () => {
    const { page } = await openHomework({ asStudent: true });
    // An empty list rather than a disabled button: 查看批注 is not offered either while there are no
    // corrections.
    expect(await shownButtons(page)).toEqual([]);
    expect(await control(page, 'control').isVisible()).toBe(true);
  });
});

describe("from the teacher's queue", () => {
  it('a submitted correction leaves the queue at once, and the other homework stays in it', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    const ids = [await danceHomework(app, clip.file, student.id, teacher.id), await danceHomework(app, clip.file, student.id, teacher.id)];
    const { page } = await app.openAs(teacher);
    await toPerson(page);
    await control(page, 'stu_homework').click();
    await expect.poll(() => title(page)).toBe('学生的作业');
    const rows = () => control(page, 'list1').locator('.hw-row');
    await expect.poll(() => rows().count()).toBe(2);

    const opened = async () => {
      await expect.poll(async () => (await stack(page)).at(-1), { timeout: 10_000 }).toContain('correctDancework');
      return Number(/homewordId=(\d+)/.exec((await stack(page)).at(-1)!)![1]);
    };
    await control(page, 'toGo').click();
    const first = await opened();
    await expect.poll(() => media(page, 'duration'), { timeout: 15_000 }).toBeCloseTo(4, 0);
    await control(page, 'screenshotBtn').click();
    await mark(page, '注意节奏');
    await control(page, 'screenshotBtn').click();
    await control(page, 'saveBtn').click();
    await expect.poll(async () => (await stack(page)).at(-1), { timeout: 10_000 }).not.toContain('correctDancework');
    expect(await title(page)).toBe('学生的作业');

    await expect.poll(() => rows().count()).toBe(1);
    await control(page, 'toGo').click();
    expect(await opened()).toBe(ids.find((id) => id !== first));
  });
});
