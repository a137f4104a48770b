/*
 * Runs the player's operations over HTTP against one seeded app that the whole file shares.
 * Lessons are picked by querying the seeded tables directly, then the replies are checked for the
 * lesson record, the collection and its paging. Tests stay apart by signing in new users, since
 * bought and collected lessons belong to a user. The last two groups check the static score images
 * and the byte ranges of a clip.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { NOT_COLLECTED, REMOVED, SEED_PAGE_ENDS } from './player';

/**
 * Set in beforeAll, so the helpers below work only inside a running test, not while a describe
 * body is being collected.
 */
let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** A student with `gold` coins, signed in on a device of its own. */
function student(gold = 0): { id: number; cookie: string } {
  return t.signedIn({ gold });
}

type User = ReturnType<typeof student>;

/** The id of the first seeded video matching the condition on video v and book b. */
function videoWhere(where: string): number {
  // The condition is pasted into the SQL text, so pass only literals written in the tests.
  // Ordering by video_id makes the pick repeatable when several lessons match.
  const row = t.app.db.prepare(`SELECT v.video_id FROM video v JOIN book b USING (book_id) WHERE ${where} ORDER BY v.video_id LIMIT 1`).get() as
    { video_id: number } | undefined;
  // Fails with the condition itself, so a changed seed is not mistaken for a wrong reply.
  if (!row) throw new Error(`no video where ${where}`);
  return row.video_id;
}

const detail = async (user: User, videoId: number) => {
  const res = await t.post('GetVideoDetail', { videoId: String(videoId), userId: String(user.id) }, user.cookie);
  // A lesson the user may not watch also answers 200, with an empty record, so callers must look
  // at the body to tell the cases apart.
  expect(res.statusCode).toBe(200);
  return res.json() as Record<string, unknown> & { StaffList?: Array<{ StaffImgInfo: string; StaffType: number; StaffEndSeconds: number }> };
};

describe('GetVideoDetail', () => {
  it('gives a free music lesson its nine variants, their files and the score pages grouped by speed', async () => {
    const me = await student();
    // A price of 0 matters here: the new user has no coins and has bought nothing.
    const videoId = videoWhere(
      "b.custom_type = '1' AND v.gold = 0 AND v.recorded = 1 AND (SELECT COUNT(*) FROM video_variant x WHERE x.video_id = v.video_id) = 9",
    );
    const reply = await detail(me, videoId);
    expect(reply.VideoId).toBe(videoId);
    expect(reply.FastLeft).toBe('1');
    expect(reply.FastLeftInfo).toBe(`${t.settings.publicUrl}static/videos/lesson_31.mp4`);
    expect(reply.SlowRightInfo).toBe(`${t.settings.publicUrl}static/videos/lesson_13.mp4`);
    const staff = reply.StaffList!;
    // With 12 rows a third is 4, so the first four must share one StaffType. Rows interleaved by
    // speed would put several types in that slice.
    const third = staff.length / 3;
    expect(staff).toHaveLength(12);
    // the first third is one whole group, in page order; every group has the same pages
    expect(new Set(staff.slice(0, third).map((s) => s.StaffType)).size).toBe(1);
    for (const [speed, ends] of SEED_PAGE_ENDS) {
      // filter keeps the reply's order, so the comparisons below check the page order as well as
      // the contents.
      const group = staff.filter((s) => s.StaffType === speed);
      expect(group.map((s) => s.StaffEndSeconds)).toEqual(ends);
      expect(group.map((s) => s.StaffImgInfo.split('/').at(-1))).toEqual(['page_1.png', 'page_2.png', 'page_3.png', 'page_4.png']);
    }
  });

  it('marks the variants not filmed with empty texts, and gives a dance lesson its own clips and no pages', async () => {
    const me = await student();
    const normalOnly = videoWhere(
      "b.custom_type = '1' AND v.gold = 0 AND v.recorded = 1 AND (SELECT COUNT(*) FROM video_variant x WHERE x.video_id = v.video_id) = 3",
    );
    const reply = await detail(me, normalOnly);
    expect([reply.FastLeft, reply.FastLeftInfo, reply.NormalLeft]).toEqual(['', '', '1']);
    const dance = await detail(me, videoWhere("b.custom_type = '2' AND v.gold = 0 AND v.recorded = 1"));
    expect(String(dance.FastLeftInfo)).toMatch(/static\/videos\/dance_31\.mp4$/);
    expect(dance.StaffList).toEqual([]);
  });

  it('answers an empty record while the user may not watch: not bought, not recorded, no such video', async () => {
    // The coins are for the PlayGold call below; the first three requests must come back empty
    // despite them.
    const me = await student(100);
    const priced = videoWhere("b.custom_type = '1' AND v.gold > 0 AND v.recorded = 1");
    expect(await detail(me, priced)).toEqual({});
    expect(await detail(me, videoWhere('v.recorded = 0'))).toEqual({});
    expect(await detail(me, 99_999_999)).toEqual({});
    expect((await t.post('PlayGold', { userId: String(me.id), videoId: String(priced) }, me.cookie)).json()).toBe(true);
    // The same request gave an empty record before the payment, which shows that the missing
    // purchase was the reason.
    expect((await detail(me, priced)).VideoId).toBe(priced);
  });
});

describe('the collection', () => {
  const collect = (user: User, videoId: number) => t.post('CollectVideo', { userId: String(user.id), videoId: String(videoId) }, user.cookie);
  // index is a row offset, not a page number: with size 3, the second page starts at index 3.
  const list = async (user: User, videoName = '', index = 0, size = 10) => {
    const res = await t.post('CollectList', { userId: String(user.id), videoName, size: String(size), index: String(index) }, user.cookie);
    expect(res.statusCode).toBe(200);
    return res.json() as { DataList: Array<{ UserVideoId: number; VideoId: number; VideoName: string; VideoType: number; Gold: string }>; TotalCount: number };
  };
  // A null user sends no cookie, which stands for a request without a session.
  const remove = (user: User | null, userVideoId: number) => t.post('DeleteCollect', { userVideoId: String(userVideoId) }, user?.cookie);

  it('lists the collected lessons newest first, with the player type and the price', async () => {
    const me = await student();
    const music = videoWhere("b.custom_type = '1' AND v.gold = 10");
    const ballet = videoWhere("b.custom_type = '2' AND b.project_id = 111");
    const style = videoWhere('b.project_id = 102 AND v.video_type = 3');
    // Collected one after another on purpose: the expected order below is this one reversed, and
    // parallel requests would leave it open.
    for (const id of [music, ballet, style]) await collect(me, id);
    const reply = await list(me);
    expect(reply.TotalCount).toBe(3);
    // The lesson priced at 10 is listed although this user has no coins, so collecting does not
    // require buying.
    expect(reply.DataList.map((r) => [r.VideoId, r.VideoType, r.Gold])).toEqual([
      [style, 3, '0'],
      [ballet, 2, '0'],
      [music, 0, '10'],
    ]);
    expect(await list(await student())).toEqual({ DataList: [], TotalCount: 0 });
  });

  it('searches the name as typed (blanks included, % and _ literal) and pages', async () => {
    const me = await student();
    const names = ['小星星', '欢乐颂', '划船', '伦敦桥'];
    for (const name of names) await collect(me, videoWhere(`v.video_name = '${name}' AND b.project_id = 101`));
    expect((await list(me, '星')).DataList.map((r) => r.VideoName)).toEqual(['小星星']);
    // The leading blank is part of the search, so it finds nothing, while the bare character finds
    // one lesson.
    expect((await list(me, ' 星')).TotalCount).toBe(0);
    // As a wildcard, % would match all four names.
    expect((await list(me, '%')).TotalCount).toBe(0);
    const first = await list(me, '', 0, 3);
    const second = await list(me, '', 3, 3);
    expect([first.TotalCount, first.DataList.length, second.DataList.length]).toEqual([4, 3, 1]);
    // Joining both pages shows that no row is repeated or skipped at the boundary.
    expect([...first.DataList, ...second.DataList].map((r) => r.VideoName)).toEqual([...names].reverse());
  });

  it("removes only an entry of the session's user", async () => {
    const me = await student();
    const other = await student();
    // Both users collect the same lesson, so their entries differ by owner and a removal by lesson
    // alone would show up.
    const videoId = videoWhere("b.custom_type = '1'");
    await collect(me, videoId);
    await collect(other, videoId);
    const mine = (await list(me)).DataList[0]!.UserVideoId;
    const theirs = (await list(other)).DataList[0]!.UserVideoId;

    expect((await remove(me, theirs)).json()).toEqual({ ResponseCode: 2, ResponseMessage: NOT_COLLECTED });
    // The refusal must also leave the other user's entry in place.
    expect((await list(other)).TotalCount).toBe(1);
    expect((await remove(null, mine)).statusCode).toBe(401);
    expect((await remove(me, mine)).json()).toEqual({ ResponseCode: 1, ResponseMessage: REMOVED });
    // Removing an entry twice gets the same answer as naming someone else's.
    expect((await remove(me, mine)).json()).toEqual({ ResponseCode: 2, ResponseMessage: NOT_COLLECTED });
    expect((await list(me)).TotalCount).toBe(0);
  });
});

describe('the seeded score pages', () => {
  it('have a committed image behind every page', () => {
    const paths = t.app.db.prepare('SELECT DISTINCT image AS p FROM staff_page').all() as Array<{ p: string }>;
    expect(paths.length).toBe(4);
    // Stored paths begin with static/, which staticDir already stands for, so the prefix is cut
    // before joining. Comparing with an empty list makes a failure name the missing images.
    expect(paths.filter(({ p }) => !existsSync(join(t.settings.staticDir, p.replace(/^static\//, ''))))).toEqual([]);
  });
});

describe('the lesson clips', () => {
  it('are served in byte ranges, so a player can seek in them', async () => {
    const whole = await t.app.inject({ method: 'GET', url: '/static/videos/lesson_22.mp4' });
    expect(whole.statusCode).toBe(200);
    expect(whole.headers['accept-ranges']).toBe('bytes');
    // Range ends are inclusive, so 100-199 asks for 100 bytes; subarray excludes its end, hence
    // 200 below.
    const part = await t.app.inject({ method: 'GET', url: '/static/videos/lesson_22.mp4', headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    expect(String(part.headers['content-type'])).toMatch(/^video\/mp4/);
  });
});
