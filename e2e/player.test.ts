// The teaching players in Chromium against the real server: a lesson's variants on the two strips,
// switching them (the video restarts from 0 on the new file), the labels that follow after 250 ms,
// the score pages that follow the playback time, "上传作业", and a lesson the user may not watch.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, elapse, markPage, opened, pauseClock, recordOperations, startApp, view, waitHint, type App } from './harness';
import { makeLesson, openScreen, playback, playerState, shownPages, tapStrip, videoFile } from './player';

/**
 * The server is shared, while lessons are made inside the tests with `makeLesson`, so each test
 * decides which variants exist.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Both players are named `playvideo.w` and differ in the folder, so the full path is needed to
 * tell them apart.
 */
const MUSIC_PLAYER = view('learning/playvideo/playvideo.w');
const DANCE_PLAYER = view('learning/playdance/playvideo.w');
const NOT_PLAYABLE = '视频不可播放！';

/**
 * Signs in a new student. The id is returned as well because the lesson request is expected to
 * carry it.
 */
async function student(): Promise<{ page: Page; id: number }> {
  const user = await app.users.phone();
  const { page } = await app.openAs(user);
  return { page, id: user.id };
}

/** Opens a player on a lesson and waits until its reply has been shown. */
async function openPlayer(page: Page, path: string, videoId: number): Promise<void> {
  await openScreen(page, path, { videoId });
  // Before the reply the strip shows `video_speed`; afterwards its image is named by four binary
  // digits, such as `1110.png`. A match therefore means the reply has been applied. A reply that
  // fails or is empty never gets there, so the tests of those cases call `openScreen` directly.
  await expect.poll(async () => (await control(page, 'speedbackimg').getAttribute('src')) ?? '').toMatch(/\/[01]{4}\.png(\?|$)/);
}

describe('music player', () => {
  it('asks for the lesson, starts on its first variant and shows the strips of its codes', async () => {
    const { page, id } = await student();
    const seen = recordOperations(page);
    // A variant's first digit is the speed (3 fast, 2 normal, 1 slow) and its second the position
    // (1 left, 2 middle, 3 right). The triples are image code, chosen slot and label. With "33"
    // and "22" the speed strip is 1110: a leading 1, then fast and normal present, slow absent.
    // Fast has just the right position, so the second strip is 0001 on slot 2.
    const cases: Array<[string, readonly string[], unknown, unknown]> = [
      ['all nine', ['31', '32', '33', '21', '22', '23', '11', '12', '13'], ['1111', 0, '快速'], ['0111', 0, '左边']],
      ['only SlowRight', ['13'], ['1001', 2, '慢速'], ['0001', 2, '右边']],
      ['FastRight and NormalMiddle', ['33', '22'], ['1110', 0, '快速'], ['0001', 2, '右边']],
    ];
    for (const [name, variants, first, second] of cases) {
      const videoId = makeLesson(app, { name, variants });
      await openPlayer(page, MUSIC_PLAYER, videoId);
      const state = await playerState(page);
      expect(state, name).toMatchObject({ title: name, first, second });
      expect(state.video, name).toBe(`lesson_${variants[0]}.mp4`);
      // Requests of the earlier cases are still in the list, so the last one is checked. Both ids
      // travel as text.
      expect(seen.filter((r) => r.op === 'GetVideoDetail').at(-1)?.fields).toEqual({ videoId: String(videoId), userId: String(id) });
      await control(page, 'backBtn').click();
      // Leaves the closing player 600 ms before the next lesson is opened in the same page.
      await elapse(page, 600);
    }
  });

  it('switches speed and position: the new file plays from 0, labels follow 250 ms later, a missing slot is refused', async () => {
    const { page } = await student();
    const videoId = makeLesson(app, { variants: ['33', '22', '21'] });
    await openPlayer(page, MUSIC_PLAYER, videoId);
    expect((await playerState(page)).video).toBe('lesson_33.mp4');
    // The clock is stopped after the reply has been shown. From here the 250 ms label delay passes
    // through `elapse` alone, while the video plays on: its position is still polled below.
    await pauseClock(page);

    // the first strip's middle slot: Normal, on its first position (Left); the label waits 250 ms
    await tapStrip(page, 'speedbackimg', 1);
    await expect.poll(() => videoFile(page)).toBe('lesson_21.mp4');
    // Image codes and slots change at once, but the labels are still those of `lesson_33.mp4`.
    // Normal speed has left and middle, hence 0110, and its first position is slot 0.
    expect(await playerState(page)).toMatchObject({ first: ['1110', 1, '快速'], second: ['0110', 0, '右边'] });
    await elapse(page, 250);
    expect(await playerState(page)).toMatchObject({ first: ['1110', 1, '中速'], second: ['0110', 0, '左边'] });

    // it plays, and a switch of position starts the new file from 0
    await expect.poll(async () => (await playback(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    await tapStrip(page, 'videotype', 1);
    await expect.poll(() => videoFile(page)).toBe('lesson_22.mp4');
    // The previous video was past 0.3 s before the tap, so a smaller time shows that the new file
    // did not take over the old position.
    expect((await playback(page)).time).toBeLessThan(0.3);
    await elapse(page, 250);
    expect((await playerState(page)).second).toEqual(['0110', 1, '中间']);

    // a tap on the chosen slot plays it again from 0
    await expect.poll(async () => (await playback(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.3);
    await tapStrip(page, 'videotype', 1);
    // The file name stays the same on a repeated tap, so the time falling back is the sign of the
    // restart.
    await expect.poll(async () => (await playback(page)).time).toBeLessThan(0.3);

    // slots without a variant: the hint, nothing changes
    for (const [xid, slot] of [
      ['videotype', 2],
      ['speedbackimg', 2],
    ] as const) {
      // At this point normal speed and the middle are chosen. Normal has no right position, and
      // slow has no variant at all, so both third slots are refused.
      await tapStrip(page, xid, slot);
      await waitHint(page, NOT_PLAYABLE, 'danger');
      expect(await videoFile(page)).toBe('lesson_22.mp4');
    }
  });

  it('refuses every strip tap before the reply, with the fixed strips and the placeholder', async () => {
    const { page } = await student();
    const videoId = makeLesson(app, { variants: ['22'] });
    // The promise's executor runs at once, so `release` is set before anything can call it. The
    // `!` tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before the screen opens, so that the lesson request is held until
    // `release` is called.
    await page.route('**/user/GetVideoDetail', async (route) => {
      await held;
      await route.continue();
    });
    await openScreen(page, MUSIC_PLAYER, { videoId });
    expect(await playerState(page)).toMatchObject({ title: '', first: ['video_speed', 0, '快速'], second: ['video_fangwei', 0, '左边'], video: 'wait.mp4' });
    await tapStrip(page, 'speedbackimg', 1);
    await waitHint(page, NOT_PLAYABLE, 'danger');
    release();
    // The refused tap does no lasting harm: once the reply comes, the lesson starts on its variant
    // as usual.
    await expect.poll(() => videoFile(page)).toBe('lesson_22.mp4');
  });

  it('answers nothing for a priced lesson not bought: no title, the fixed strips, nothing plays', async () => {
    const { page } = await student();
    const videoId = makeLesson(app, { gold: 10, variants: ['22'] });
    // The wait is set up before the screen opens, because the reply could otherwise pass before
    // anyone listens for it.
    const replied = page.waitForResponse('**/user/GetVideoDetail');
    await openScreen(page, MUSIC_PLAYER, { videoId });
    expect(await (await replied).json()).toEqual({});
    // The player gets 300 ms to act on the empty reply. Checked at once, an unchanged screen would
    // prove little.
    await elapse(page, 300);
    expect(await playerState(page)).toMatchObject({ title: '', first: ['video_speed', 0, '快速'], video: 'wait.mp4' });
    await tapStrip(page, 'videotype', 0);
    await waitHint(page, NOT_PLAYABLE, 'danger');
  });

  it('with no variant sets no source; a failed request keeps the fixed strips', async () => {
    const { page } = await student();
    const bare = makeLesson(app, { name: '尚无视频' });
    await openPlayer(page, MUSIC_PLAYER, bare);
    // Without variants all three availability digits are 0, giving 1000 and 0000. The slots and
    // labels stay on their first entries and the placeholder video remains, so even a tap on slot
    // 0 is refused.
    expect(await playerState(page)).toMatchObject({ title: '尚无视频', first: ['1000', 0, '快速'], second: ['0000', 0, '左边'], video: 'wait.mp4' });
    await tapStrip(page, 'speedbackimg', 0);
    await waitHint(page, NOT_PLAYABLE, 'danger');
    await control(page, 'backBtn').click();
    await elapse(page, 600);

    // The page gets a 500 without the server being asked. The player must report the network and
    // stay as it was before any reply.
    await page.route('**/user/GetVideoDetail', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openScreen(page, MUSIC_PLAYER, { videoId: makeLesson(app, { variants: ['22'] }) });
    await waitHint(page, '当前网络不给力，请重试', 'danger');
    expect(await playerState(page)).toMatchObject({ title: '', first: ['video_speed', 0, '快速'], second: ['video_fangwei', 0, '左边'], video: 'wait.mp4' });
    await tapStrip(page, 'videotype', 1);
    await waitHint(page, NOT_PLAYABLE, 'danger');
  });

  // The lists give the end times of the four pages for speeds 3, 2 and 1. Pages are shown in
  // pairs: at 1.5 s of the fast video the second page is due, which still belongs to [0, 1], while
  // 2.5 s falls on the third and shows [2, 3].
  it('turns the score pages with the playback time and returns to the first pair at the end', async () => {
    const { page } = await student();
    const videoId = makeLesson(app, {
      variants: ['32', '22'],
      pages: [
        [3, [1, 2, 3, 4]],
        [2, [1.5, 3, 4.5, 6]],
        [1, [2, 4, 6, 8]],
      ],
    });
    await openPlayer(page, MUSIC_PLAYER, videoId);
    expect(await shownPages(page)).toEqual({ shown: [0, 1], count: 4 });
    expect(await control(page, 'fristImg').count()).toBe(0);
    // The video is paused before it is moved. If it played on, the time could run into the next
    // pair while the pages are being polled.
    const seek = (t: number) =>
      control(page, 'videoshow').evaluate((el, at) => {
        const v = el as HTMLVideoElement;
        v.pause();
        v.currentTime = at;
      }, t);
    // Fast: pages end at 1, 2, 3, 4 s
    for (const [time, shown] of [
      [2.5, [2, 3]],
      [0.5, [0, 1]],
      [3.5, [2, 3]],
      [1.5, [0, 1]],
    ] as const) {
      // The times jump back and forth so that each step changes the pair. A state left from the
      // step before can therefore not satisfy the poll.
      await seek(time);
      await expect.poll(async () => (await shownPages(page)).shown, { message: `at ${time} s` }).toEqual(shown);
    }
    // past the end of the last page, the last pair stays
    await seek(3.5);
    await expect.poll(async () => (await shownPages(page)).shown).toEqual([2, 3]);
    // The video is paused at 3.5 s, where [2, 3] is shown. The event is sent by hand, so the
    // return to the first pair is its effect and not that of the playback time.
    await control(page, 'videoshow').evaluate((el) => el.dispatchEvent(new Event('ended')));
    await expect.poll(async () => (await shownPages(page)).shown).toEqual([0, 1]);

    // the playback runs on its own and the pages turn with it
    await tapStrip(page, 'speedbackimg', 0);
    // Tapping the chosen slot plays the fast video again from 0, and the second pair is due after
    // 2 s. The timeout of 10 s leaves room for a slow start.
    await expect.poll(async () => (await shownPages(page)).shown, { timeout: 10_000 }).toEqual([2, 3]);
  });
});

describe('dance player', () => {
  // The strips work as in the music player with other words. Variants 31, 32 and 13 give 1101 on
  // the first strip, since the middle role has none, and 0110 on the second for the first role.
  it('names step roles and sound tracks, has no score pages, and switches with the delayed labels', async () => {
    const { page } = await student();
    const videoId = makeLesson(app, { customType: '2', variants: ['31', '32', '13'] });
    await openPlayer(page, DANCE_PLAYER, videoId);
    const state = await playerState(page);
    expect(state).toMatchObject({ first: ['1101', 0, '男步'], second: ['0110', 0, '音乐'], video: 'dance_31.mp4' });
    expect(await control(page, 'speedbackimg').getAttribute('src')).toContain('learning/dance/1101.png');
    expect(await control(page, 'imgcol').count()).toBe(0);

    await pauseClock(page);
    await tapStrip(page, 'speedbackimg', 2);
    await expect.poll(() => videoFile(page)).toBe('dance_13.mp4');
    // The third role has just the variant 13, so the second strip moves to slot 2 as well,
    // although that strip was not tapped. Both labels still name the old choice.
    expect(await playerState(page)).toMatchObject({ first: ['1101', 2, '男步'], second: ['0001', 2, '音乐'] });
    // 249 ms and then 1 ms more pin the delay to exactly 250 ms: the labels must not change a
    // moment sooner.
    await elapse(page, 249);
    expect((await playerState(page)).first[2]).toBe('男步');
    await elapse(page, 1);
    expect(await playerState(page)).toMatchObject({ first: ['1101', 2, '双人步'], second: ['0001', 2, '静音'] });
  });

  it('a tap plays the paused video; "上传作业" pauses it and opens the homework upload for the lesson', async () => {
    const { page } = await student();
    const videoId = makeLesson(app, { customType: '2', variants: ['22'] });
    await openPlayer(page, DANCE_PLAYER, videoId);
    // a tap on the paused video plays it
    await control(page, 'videoshow').evaluate((el) => (el as HTMLVideoElement).pause());
    await control(page, 'videoshow').click();
    await expect.poll(async () => (await playback(page)).time, { timeout: 10_000 }).toBeGreaterThan(0.5);
    // The position has passed 0.5 s and the video is still running, so the tap started it for
    // good.
    expect((await playback(page)).paused).toBe(false);
    await markPage(page);
    await control(page, 'uploadworkBtn').click();
    // The lesson's id is part of the opened path, which is how the upload form learns what the
    // homework is for.
    await expect.poll(() => opened(page)).toEqual([view(`uploadVideo/uploadHomework.w?videoId=${videoId}`)]);
    // The form covers the player now: its video is read where it stands.
    expect(
      await page
        .locator('[data-xid="videoshow"]')
        .first()
        .evaluate((el) => (el as HTMLVideoElement).paused),
    ).toBe(true);
  });
});
