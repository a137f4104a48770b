/*
 * Drives the works operations through the test app and checks both their replies and the rows they
 * leave behind. One app and one database serve the whole run, so tests make their own members, and
 * the searches with exact results rely on a time-stamped tag or on whom the viewer follows. Works
 * go straight into the table through createWork, while follows, flowers and comments go through
 * the operations. The sample gallery, once seeded by a list test, stays for the tests after it, so
 * those cannot assume an empty works table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../../../contract';
import { createUser } from '../domain/users';
import { heading, testApp, type TestApp } from '../testing';
import { DEMO_STUDENT, DEMO_TEACHER } from '../domain/demo';
import { CANNOT_FOLLOW_SELF, DAILY_FLOWERS, NOT_YOUR_WORK } from './works';
import { createWork, DEFAULT_COVER, flowersGiven } from './works.data';
import { seedDemoWorks } from './works.seed';
import { chinaDate } from '../domain/chinatime';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Numbers the default nicknames so that members made without a name can be told apart.
 */
let phones = 0;

interface Member {
  id: number;
  cookie: string;
  post(op: string, fields?: Record<string, string>): Promise<any>;
}

/** A user signed in on a device of its own. */
async function member(nickname = `成员${phones + 1}`, realName = ''): Promise<Member> {
  // The default nickname was worked out before this line, so the first unnamed member is number 1.
  // An explicit empty string stays empty, since a default replaces only undefined.
  phones += 1;
  const { id, cookie } = t.signedIn({ nickname, realName });
  return {
    id,
    cookie,
    // Insists on status 200, because these operations report a refusal as a ResponseCode inside a
    // normal reply. A test that expects 401 has to call t.post directly.
    async post(op, fields = {}) {
      const reply = await t.post(op, fields, cookie);
      expect(reply.statusCode).toBe(200);
      return reply.json();
    },
  };
}

/**
 * Without `at`, createWork uses the current time. No cover is passed, so lists show DEFAULT_COVER.
 */
function work(user: Member, name: string, categoryId = 101, at?: number): number {
  return createWork(t.app.db, { userId: user.id, name, description: '', categoryId, videoKey: 'static/videos/works/work_1.mp4', at });
}

/**
 * The given fields come last and override the defaults. A size of 100 keeps the tagged results on
 * one page.
 */
const listWork = (m: Member, fields: Record<string, string>) =>
  m.post('ListWork', { searchValue: '', userId: String(m.id), size: '100', index: '0', classificationId: '0', type: '1', ...fields });

describe('ListWork', () => {
  it('searches by name or author, narrows by category and followed authors, orders by newest or views', async () => {
    const tag = `甲${Date.now()}`;
    const [viewer, a, b] = [await member(), await member(`${tag}作者`), await member()];
    // Times of 1000, 2000 and 3000 ms fix the newest-first order as w3, w2, w1. The tag is in the
    // names of w2 and w3 but only in the author's nickname for w1, so finding all three proves
    // that both are searched.
    const w1 = work(a, '独奏一', 101, 1000);
    const w2 = work(b, `${tag}合奏`, 102, 2000);
    const w3 = work(b, `独奏${tag}`, 101, 3000);
    // With 50 views w1 leads the order by views. The other two tie at zero views and zero flowers,
    // so the later time puts w3 before w2.
    t.app.db.prepare('UPDATE works SET click_number = ? WHERE work_id = ?').run(50, w1);
    await viewer.post('AddAttentionWork', { userId: String(viewer.id), attentionUserId: String(b.id) });

    // The first search has spaces around it and must be trimmed to match. The last shows that a
    // percent sign is taken literally: as a LIKE wildcard it would return every work.
    const cases: Array<[Record<string, string>, number[]]> = [
      [{ searchValue: ` ${tag} ` }, [w3, w2, w1]],
      [{ searchValue: tag, classificationId: '101' }, [w3, w1]],
      [{ searchValue: tag, type: '2' }, [w1, w3, w2]],
      [{ searchValue: tag, type: '3' }, [w3, w2]],
      [{ searchValue: tag, type: '3', classificationId: '102' }, [w2]],
      [{ searchValue: '%' }, []],
    ];
    for (const [fields, ids] of cases) {
      const reply = await listWork(viewer, fields);
      expect(
        reply.DataList.map((r: { WorkId: number }) => r.WorkId),
        JSON.stringify(fields),
      ).toEqual(ids);
      expect(reply.TotalCount).toBe(ids.length);
    }
    // An index of 2 skips the two newest matches and leaves w1, while the total still counts all
    // three.
    const page = await listWork(viewer, { searchValue: tag, size: '2', index: '2' });
    expect(page.DataList.map((r: { WorkId: number }) => r.WorkId)).toEqual([w1]);
    expect(page.TotalCount).toBe(3);
    // A time of 1000 ms is just after 08:00 on 1 January 1970 in China, hence 01-01.
    expect(page.DataList[0]).toMatchObject({
      UserId: a.id,
      WorkName: '独奏一',
      Nickname: `${tag}作者`,
      Flower: 0,
      ClickNumber: 50,
      WorkImg: `${t.settings.publicUrl}${DEFAULT_COVER}`,
      CreateTimeStr: '01-01',
    });
  });

  it('finds an author by the name the row shows: the nickname, else the real name, else the fallback', async () => {
    const tag = `乙${Date.now()}`;
    const viewer = await member();
    const [named, real, bare] = [await member(`${tag}昵称`, `${tag}藏名`), await member('', `${tag}真名`), await member('', '')];
    // Maps each author to their one work. The titles are identical and hold none of the searched
    // texts, so a match can only come from the author's name.
    const works = new Map([named, real, bare].map((m) => [m.id, work(m, '曲目')]));
    // Following all three lets the same searches run against AttentionList, which must agree with
    // ListWork on what a user is called.
    for (const m of [named, real, bare]) await viewer.post('AddAttentionWork', { userId: String(viewer.id), attentionUserId: String(m.id) });

    // A null author means that the search must find nothing: the hidden real name belongs to the
    // member who also has a nickname.
    const cases: Array<[string, string, Member | null]> = [
      ['a nickname', `${tag}昵称`, named],
      ['a real name where there is no nickname', `${tag}真名`, real],
      ['the fallback where there is neither', `用户${bare.id}`, bare],
      ['a real name behind a nickname, which no row shows', `${tag}藏名`, null],
    ];
    for (const [name, search, author] of cases) {
      const rows = (await listWork(viewer, { searchValue: search })).DataList as Array<{ WorkId: number; WorkName: string; Nickname: string }>;
      if (author) {
        // Only containment is asked for, because the fallback text carries no tag and one user's
        // id can be the beginning of another's.
        expect(
          rows.map((r) => r.WorkId),
          name,
        ).toContain(works.get(author.id));
        expect(rows.find((r) => r.WorkId === works.get(author.id))!.Nickname, name).toBe(search);
      } else {
        expect(rows, name).toEqual([]);
      }
      // Whatever the search finds shows the text in its name or its author.
      for (const r of rows) expect(`${r.WorkName} ${r.Nickname}`, name).toContain(search);

      const followed = (await viewer.post('AttentionList', { userId: String(viewer.id), userName: search })) as Array<{
        AttentionUserId: number;
        Nickname: string;
      }>;
      expect(
        followed.map((r) => [r.AttentionUserId, r.Nickname]),
        name,
      ).toEqual(author ? [[author.id, search]] : []);
    }
  });

  it('the sample gallery fills more than one page of ten', async () => {
    // The gallery has twelve works, enough to fill a page of ten and leave a remainder.
    seedDemoWorks(t.app.db);
    const viewer = await member();
    const reply = await listWork(viewer, { size: '10' });
    expect(reply.DataList).toHaveLength(10);
    expect(reply.TotalCount).toBeGreaterThan(10);
  });
});

describe('a work page', () => {
  it("counts each view, tells whether the viewer follows the author, and the author's figures", async () => {
    const [viewer, author, fan] = [await member(), await member('作者乙'), await member()];
    const id = work(author, '作品乙');
    work(author, '作品丙');
    // A function rather than a stored reply, because each call counts as a view: the first answers
    // ClickNumber 1, the second 2.
    const detail = () => viewer.post('GetWorkDetail', { wordId: String(id), userId: String(viewer.id) });
    expect(await detail()).toMatchObject({
      WorkId: id,
      UserId: author.id,
      Nickname: '作者乙',
      HeadImg: 'NULL',
      WorkCount: 2,
      AttentionCount: 0,
      isAttention: 0,
      ClickNumber: 1,
      WorkVideoStr: `${t.settings.publicUrl}static/videos/works/work_1.mp4`,
      TotalFlower: 0,
    });
    await fan.post('AddAttentionWork', { userId: String(fan.id), attentionUserId: String(author.id) });
    await fan.post('LayFlowersWork', { userId: String(fan.id), workId: String(id) });
    // Following twice changes nothing.
    for (let i = 0; i < 2; i += 1) {
      expect((await viewer.post('AddAttentionWork', { userId: String(viewer.id), attentionUserId: String(author.id) })).ResponseCode).toBe(Code.success);
    }
    // Two followers, the fan and the viewer: the viewer's repeated follow succeeded without being
    // counted again.
    expect(await detail()).toMatchObject({ AttentionCount: 2, isAttention: 1, ClickNumber: 2, TotalFlower: 1 });

    // An unknown work gives an empty object with status 200, not a failure code.
    expect(await viewer.post('GetWorkDetail', { wordId: '999999', userId: String(viewer.id) })).toEqual({});
  });

  it('gives flowers from a daily allowance: 3 once none is left', async () => {
    const [giver, author] = [await member(), await member()];
    const id = work(author, '花');
    const codes: number[] = [];
    // The `<=` makes one attempt more than the allowance, and that last one must answer
    // Code.other.
    for (let i = 0; i <= DAILY_FLOWERS; i += 1) {
      codes.push((await giver.post('LayFlowersWork', { userId: String(giver.id), workId: String(id) })).ResponseCode);
    }
    expect(codes).toEqual([...Array(DAILY_FLOWERS).fill(Code.success), Code.other]);
    // The flower rows, the work's counter and the author's counter must all stop at the allowance,
    // so the refused attempt changed none of them.
    expect(flowersGiven(t.app.db, giver.id, chinaDate(Date.now()))).toBe(DAILY_FLOWERS);
    expect(t.app.db.prepare('SELECT flower FROM works WHERE work_id = ?').get(id)).toEqual({ flower: DAILY_FLOWERS });
    expect(t.app.db.prepare('SELECT flower FROM users WHERE user_id = ?').get(author.id)).toEqual({ flower: DAILY_FLOWERS });
    // A fresh member still has the full allowance, so this failure is due to the unknown work.
    const other = await member();
    expect((await other.post('LayFlowersWork', { userId: String(other.id), workId: '999999' })).ResponseCode).toBe(Code.failure);
  });

  it('refuses following oneself; unfollowing empties the list, which searches by nickname', async () => {
    const [fan, x, y] = [await member(), await member('小提琴手'), await member('鼓手')];
    expect(await fan.post('AddAttentionWork', { userId: String(fan.id), attentionUserId: String(fan.id) })).toEqual({
      ResponseCode: Code.failure,
      ResponseMessage: CANNOT_FOLLOW_SELF,
    });
    for (const u of [x, y]) await fan.post('AddAttentionWork', { userId: String(fan.id), attentionUserId: String(u.id) });
    const list = (userName: string) => fan.post('AttentionList', { userId: String(fan.id), userName });
    // Both sides are sorted because the order of the list is not what is checked here.
    expect((await list('')).map((r: { AttentionUserId: number }) => r.AttentionUserId).sort()).toEqual([x.id, y.id].sort());
    expect(await list('提琴')).toEqual([{ AttentionUserId: x.id, Nickname: '小提琴手', HeadImg: 'NULL', LevelId: 1 }]);
    for (const u of [x, y]) await fan.post('CancelAttention', { userId: String(fan.id), attentionUserId: String(u.id) });
    expect(await list('')).toEqual([]);
  });

  it('lists comments newest first with the user answered; a blank comment is refused', async () => {
    const [writer, author] = [await member('评论者'), await member('作者丁')];
    const id = work(author, '评');
    // A personId of 0 means the comment answers nobody; it reads back as 0 with an empty name.
    const add = (content: string, personId = '0') => writer.post('AddCommentWork', { userId: String(writer.id), workId: String(id), personId, content });
    expect((await add('第一条')).ResponseCode).toBe(Code.success);
    expect((await add('<b>第二条</b>', String(author.id))).ResponseCode).toBe(Code.success);
    expect((await add('   ')).ResponseCode).toBe(Code.failure);
    // Sent without a cookie, so reading comments needs no session. The total of 2 also shows that
    // the blank comment was not stored.
    const list = await t.post('CommentList', { wordId: String(id), size: '20', index: '0' });
    const rows = list.json().DataList;
    expect(list.json().TotalCount).toBe(2);
    // The markup comes back exactly as typed: this reply is JSON, and escaping is left to whatever
    // puts the text into a page.
    expect(rows.map((r: Record<string, unknown>) => [r.Content, r.UserName, r.PersonId, r.PersonName])).toEqual([
      ['<b>第二条</b>', '评论者', author.id, '作者丁'],
      ['第一条', '评论者', 0, ''],
    ]);
  });
});

describe('own works', () => {
  it('lists them by name; deletes one only for its author, with its comments and flowers', async () => {
    const [owner, other] = [await member(), await member()];
    // Midnight UTC is 08:00 in China, so the expected date is still 2026-03-01.
    const id = work(owner, '春天', 101, Date.UTC(2026, 2, 1));
    work(owner, '夏天');
    // The flower and the comment give the deletion something to clear, and the flower raises the
    // owner's own total to 1.
    await other.post('LayFlowersWork', { userId: String(other.id), workId: String(id) });
    await other.post('AddCommentWork', { userId: String(other.id), workId: String(id), personId: '0', content: '好' });
    const own = await owner.post('WorkListByUserId', { userId: String(owner.id), workName: ' 春 ', size: '10', index: '0' });
    expect(own).toEqual({ DataList: [{ WorkId: id, WorkName: '春天', CreateTimeYearStr: '2026-03-01' }], TotalCount: 1 });

    expect(await other.post('DeletedWorkByWorkId', { workId: String(id) })).toEqual({ ResponseCode: Code.failure, ResponseMessage: NOT_YOUR_WORK });
    const anonymous = await t.post('DeletedWorkByWorkId', { workId: String(id) });
    expect(anonymous.statusCode).toBe(401);
    // The work must survive both refusals, the one for another member and the one for no session.
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM works WHERE work_id = ?').get(id)).toEqual({ n: 1 });

    expect((await owner.post('DeletedWorkByWorkId', { workId: String(id) })).ResponseCode).toBe(Code.success);
    for (const table of ['works', 'work_comments', 'work_flowers']) {
      expect(t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE work_id = ?`).get(id), table).toEqual({ n: 0 });
    }
    // The table's cascades remove the flower rows but do not touch users.flower, so the deletion
    // itself has to bring the owner's total from 1 back to 0.
    expect(t.app.db.prepare('SELECT flower FROM users WHERE user_id = ?').get(owner.id)).toEqual({ flower: 0 });
    expect((await owner.post('DeletedWorkByWorkId', { workId: String(id) })).ResponseCode).toBe(Code.failure);
  });

  it("a followed user's works by name", async () => {
    const [viewer, author] = [await member(), await member()];
    const a = work(author, '练习曲一', 101, 1000);
    const b = work(author, '练习曲二', 101, 2000);
    work(author, '舞蹈', 102, 3000);
    // The operation reads its search text from a field spelled `serach`, so the spelling must
    // stay. The userId is the author's, while the cookie is the viewer's. The dance work is the
    // newest but does not match the search.
    const reply = await t.post('AttentionWorkList', { serach: '练习曲', userId: String(author.id), size: '20', index: '0' }, viewer.cookie);
    expect(reply.json().DataList.map((r: { WorkId: number }) => r.WorkId)).toEqual([b, a]);
  });
});

describe('the share page', () => {
  it("shows the work's name, author and video, escaped", async () => {
    const author = await member('<i>作者</i>');
    // createWork stores the texts unchanged, so the escaping has to happen when the page is built.
    // The video is an absolute address and must appear without PUBLIC_URL in front.
    const id = createWork(t.app.db, {
      userId: author.id,
      name: '<script>alert(1)</script>"',
      description: '<img src=x onerror=alert(1)>',
      categoryId: 0,
      videoKey: 'https://cdn.example.com/a.mp4?x=1&y="2"',
    });
    // No cookie is sent: a shared link opens for people who are not signed in.
    const res = await t.app.inject({ method: 'GET', url: `/user/HomeShare?workId=${id}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const page = res.body;
    // The page's own icon tag has a quote mark right after `src=`, so it cannot set off the second
    // check.
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('<img src=x');
    expect(page).not.toContain('<i>');
    expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62;&#34;');
    expect(page).toContain('作者：&#60;i&#62;作者&#60;/i&#62;');
    expect(page).toContain('src="https://cdn.example.com/a.mp4?x=1&#38;y=&#34;2&#34;"');

    const missing = await t.app.inject({ method: 'GET', url: '/user/HomeShare?workId=999999' });
    expect(missing.statusCode).toBe(404);
    expect(heading(missing.body)).toBe('作品不存在');
  });
});

describe('seedDemoWorks', () => {
  it("adds the gallery and the demo accounts' works once, even after they were deleted", () => {
    const db = t.app.db;
    // Seeded authors have no phone and the demo accounts do, so this count and the one by account
    // id do not overlap.
    const gallery = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM works w JOIN users u ON u.user_id = w.user_id WHERE u.phone IS NULL').get() as { n: number }).n;
    // The accounts must exist before the seeding. An account that seedDemoWorks cannot find is
    // passed over without being marked, so the earlier call in the list test does not stop their
    // works from being added now.
    const ids = [DEMO_STUDENT, DEMO_TEACHER].map((d) => createUser(db, { phone: d.phone, userType: d.userType, nickname: d.nickname }).user_id);
    const count = () => ids.map((id) => (db.prepare('SELECT COUNT(*) AS n FROM works WHERE user_id = ?').get(id) as { n: number }).n);
    seedDemoWorks(db);
    const sample = gallery();
    expect(sample).toBeGreaterThan(10);
    expect(count()).toEqual([2, 1]);
    // The one follow is of the gallery's teacher, added along with the student's works.
    expect(db.prepare('SELECT COUNT(*) AS n FROM follows WHERE user_id = ?').get(ids[0])).toEqual({ n: 1 });
    // Deleting the works leaves the account's mark in work_seeded, so the next seeding adds
    // nothing and the student stays at 0.
    db.prepare('DELETE FROM works WHERE user_id = ?').run(ids[0]);
    seedDemoWorks(db);
    expect(count()).toEqual([0, 1]);
    expect(gallery()).toBe(sample);
  });
});
