/*
 * Drives the homework, work upload and assignment endpoints over one shared app, and checks both
 * the answers and the rows they leave in the database. Helpers write teacher links, stored videos
 * and transcoding states directly, so a test can choose the state its video is in. Hand-ins made
 * while a video is still being transcoded are settled by calling the module's afterTranscoding
 * hook by hand, and in one test by the storage's own runner with ffmpeg. Rows pile up over the
 * run, so the tests sign in their own users and look at rows under those ids.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { createHomework } from './homework';
import {
  ALREADY_HANDED_IN,
  ASSIGNED,
  FEE_RETURNED,
  FREE_HOMEWORK_PER_MONTH,
  HOMEWORK_FEE,
  HOMEWORK_PAID,
  HOMEWORK_STORED,
  HOMEWORK_WAITING,
  HOMEWORK_WAITING_PAID,
  NO_SUCH_LESSON,
  NO_SUCH_STUDENT,
  NO_TEACHER,
  NO_VIDEO,
  NOT_YOUR_STUDENT,
  PUSH_NEW_HOMEWORK,
  PUSH_VIDEO_FAILED,
  SHORT_OF_COINS,
  uploadsModule,
  WORK_FIELDS_MISSING,
  WORK_STORED,
  WORK_WAITING,
} from './uploads';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

let phones = 0;

/**
 * Signs in a fresh user; the counter gives each one a different nickname. A test that cares about
 * the balance passes gold itself, since whatever is left out goes on as undefined.
 */
async function signedIn(user: { userType?: number; gold?: number } = {}) {
  phones += 1;
  return t.signedIn({ userType: user.userType, gold: user.gold, nickname: `学员${phones}` });
}

/**
 * Writes the link straight into the table. The course lands in decode_id and is what a lesson's
 * category is matched against: a link for 101 gives a piano lesson its teacher and leaves a lesson
 * of 112 without one.
 */
function link(studentId: number, teacherId: number, course = 101) {
  t.app.db
    .prepare('INSERT INTO teacher_link (student_id, decode_id, teacher_id, updated_at) VALUES (?, ?, ?, ?)')
    .run(studentId, course, teacherId, Date.now());
}

/**
 * Picks the recorded video with the lowest id in the category, so repeated calls with one project
 * name the same lesson. It relies on the app's data having such a video: the cast hides an
 * undefined row.
 */
function lesson(project: number): { id: number; name: string; bookId: number } {
  return t.app.db
    .prepare(
      'SELECT v.video_id AS id, v.video_name AS name, v.book_id AS bookId FROM video v JOIN book b ON b.book_id = v.book_id WHERE b.project_id = ? AND v.recorded = 1 ORDER BY v.video_id LIMIT 1',
    )
    .get(project) as { id: number; name: string; bookId: number };
}

/**
 * Keeps the keys of storedVideo apart. The third video of user 7 gets 7_20260301120000300.mp4: the
 * owner's id, a fixed time, then the counter and two zeros.
 */
let videos = 0;

/** A video of the user's in the storage, its transcoding in the given state (none: never asked). */
async function storedVideo(userId: number, state: 'done' | 'queued' | 'running' | 'failed' | null = 'done'): Promise<string> {
  videos += 1;
  const key = `${userId}_20260301120000${videos}00.mp4`;
  await t.app.storage.store.write(key, Readable.from([Buffer.from('not really a video')]), 'video/mp4');
  // The row is inserted without going through the runner's queue method, so the insert itself
  // starts no ffmpeg on these bytes, and the state holds until a test changes it. With null there
  // is no row: objectFinal takes such a key as final, yet a hand-in must refuse it.
  if (state) {
    t.app.db
      .prepare('INSERT INTO transcode_jobs (user_id, src_key, dst_key, state, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)')
      .run(userId, key, key, state);
  }
  return key;
}

function gold(userId: number): number {
  return (t.app.db.prepare('SELECT gold FROM users WHERE user_id = ?').get(userId) as { gold: number }).gold;
}

/**
 * Oldest first, and only what has become a homework: a hand-in whose video is still being
 * transcoded does not show up here.
 */
function homeworkOf(studentId: number) {
  return t.app.db
    .prepare('SELECT teacher_id AS teacher, video_id AS video, book_type AS type, coins FROM homework WHERE student_id = ? ORDER BY homework_id')
    .all(studentId);
}

function coinLog(userId: number) {
  return t.app.db.prepare('SELECT amount, kind FROM coin_log WHERE user_id = ?').all(userId);
}

/**
 * The caller's fields are spread last and override the defaults. TeacherId and HomeworkCount of 0
 * are mere claims of the client: a hand-in sent with them still finds its linked teacher and still
 * uses a free hand-in.
 */
const handIn = (student: { id: number; cookie: string }, fields: Record<string, string>) =>
  t.post('UploadHomework', { UserId: String(student.id), BookType: '101', TeacherId: '0', HomeworkCount: '0', ...fields }, student.cookie);

describe("the lesson picker's lists", () => {
  it("names a video's lesson, a category's books and a book's recorded pieces", async () => {
    const piano = lesson(101);
    expect((await t.post('GetVideoInfo', { videoId: String(piano.id) })).json()).toEqual({ BookType: 101, BookId: piano.bookId, VideoId: piano.id });
    // An unknown video is answered with zeros in the same shape, not with an error.
    expect((await t.post('GetVideoInfo', { videoId: '999999' })).json()).toEqual({ BookType: 0, BookId: 0, VideoId: 0 });
    const books = (await t.post('SelectBookList', { bookType: '101' })).json() as Array<{ BookId: number; BookName: string }>;
    expect(books.map((b) => b.BookId)).toContain(piano.bookId);
    const pieces = (await t.post('SelectVideoList', { bookId: String(piano.bookId) })).json() as Array<{ VideoId: number; VideoName: string }>;
    expect(pieces[0]).toEqual({ VideoId: piano.id, VideoName: piano.name });
    // The expected length is counted from the table, so a piece that is not recorded would make
    // the list too long and fail the test.
    const recorded = t.app.db.prepare('SELECT COUNT(*) AS n FROM video WHERE book_id = ? AND recorded = 1').get(piano.bookId) as { n: number };
    expect(pieces).toHaveLength(recorded.n);
  });
});

describe('homework hand-in', () => {
  it('counts the free hand-ins of this month and names the linked teacher of the category', async () => {
    const teacher = await signedIn({ userType: 2 });
    const student = await signedIn();
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    // One free hand-in this month, one last year and a paid one: only the first counts.
    createHomework(t.app.db, { studentId: student.id, teacherId: teacher.id, videoId: piano.id, bookType: 101, videoKey: 'k' });
    // 400 days is more than a year, so this row falls outside the current month on whatever day
    // the test runs.
    createHomework(t.app.db, {
      studentId: student.id,
      teacherId: teacher.id,
      videoId: piano.id,
      bookType: 101,
      videoKey: 'k',
      at: Date.now() - 400 * 86_400_000,
    });
    createHomework(t.app.db, { studentId: student.id, teacherId: teacher.id, videoId: piano.id, bookType: 101, videoKey: 'k', coins: HOMEWORK_FEE });
    const count = (type: string) => t.post('GetHomeworkCount', { userId: String(student.id), type }, student.cookie).then((r) => r.json());
    expect(await count('101')).toEqual({ TeacherId: teacher.id, HomeworkCount: FREE_HOMEWORK_PER_MONTH - 1 });
    // No teacher is linked for 112, hence the 0, but the count is the same as for 101: the free
    // hand-ins are shared by the categories.
    expect(await count('112')).toEqual({ TeacherId: 0, HomeworkCount: FREE_HOMEWORK_PER_MONTH - 1 });
  });

  it("sends the homework to the linked teacher of the lesson's own category, whatever TeacherId and BookType say", async () => {
    const teacher = await signedIn({ userType: 2 });
    const forged = await signedIn({ userType: 2 });
    const student = await signedIn();
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    const key = await storedVideo(student.id);
    // Three false claims at once: another teacher, a category that is not the lesson's, and a
    // count of free hand-ins. The row checked below must follow the link and the lesson instead.
    const res = await handIn(student, { VideoId: String(piano.id), VideoUrl: key, TeacherId: String(forged.id), BookType: '112', HomeworkCount: '3' });
    expect(res.json()).toEqual({ Response: 1, Message: HOMEWORK_STORED });
    expect(homeworkOf(student.id)).toEqual([{ teacher: teacher.id, video: piano.id, type: 101, coins: 0 }]);
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM homework WHERE teacher_id = ?').get(forged.id)).toEqual({ n: 0 });
    // The hand-in must also leave a task event for the student, besides the homework itself.
    expect(t.app.db.prepare('SELECT times FROM task_event WHERE user_id = ? AND event = 3').all(student.id)).not.toHaveLength(0);
  });

  it('charges the fee once the free hand-ins are used, with its log entry, even when the client claims free ones', async () => {
    const teacher = await signedIn({ userType: 2 });
    // Enough for one fee and 5 over: the first paid hand-in leaves 5, which must be too little for
    // a second one.
    const student = await signedIn({ gold: HOMEWORK_FEE + 5 });
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    // Uses up the month's free hand-ins by writing homework directly. This takes no coins and
    // needs no stored video, which is why the key can be a plain k.
    for (let i = 0; i < FREE_HOMEWORK_PER_MONTH; i += 1) {
      createHomework(t.app.db, { studentId: student.id, teacherId: teacher.id, videoId: piano.id, bookType: 101, videoKey: 'k' });
    }
    const first = await handIn(student, { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id), HomeworkCount: '5' });
    expect(first.json()).toEqual({ Response: 1, Message: HOMEWORK_PAID });
    expect(gold(student.id)).toBe(5);
    expect(coinLog(student.id)).toEqual([{ amount: -HOMEWORK_FEE, kind: 3 }]);

    // The same request again: refused, nothing charged.
    t.app.db.prepare('UPDATE users SET gold = gold + ? WHERE user_id = ?').run(HOMEWORK_FEE, student.id);
    // The newest homework is the paid one just handed in, so this reads back the very key that was
    // sent with it.
    const key = (
      t.app.db.prepare('SELECT video_key AS key FROM homework WHERE student_id = ? ORDER BY homework_id DESC LIMIT 1').get(student.id) as { key: string }
    ).key;
    // The fee was put back on the balance just before, so the student could pay again and the
    // refusal can only come from the repeated video.
    expect((await handIn(student, { VideoId: String(piano.id), VideoUrl: key })).json()).toEqual({ Response: 2, Message: ALREADY_HANDED_IN });
    expect(gold(student.id)).toBe(HOMEWORK_FEE + 5);
    // Takes the added fee off again, which brings the balance back to 5 for the case that follows.
    t.app.db.prepare('UPDATE users SET gold = gold - ? WHERE user_id = ?').run(HOMEWORK_FEE, student.id);

    // Short of coins: nothing is stored and nothing taken.
    const second = await handIn(student, { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id) });
    expect(second.json()).toEqual({ Response: 2, Message: SHORT_OF_COINS });
    expect(gold(student.id)).toBe(5);
    expect(coinLog(student.id)).toHaveLength(1);
    // The free ones plus the one paid hand-in; neither the repeated request nor the one short of
    // coins added a row.
    expect(homeworkOf(student.id)).toHaveLength(FREE_HOMEWORK_PER_MONTH + 1);
  });

  it("refuses without a teacher, for an unknown lesson, and a video that is not the user's transcoded own", async () => {
    const teacher = await signedIn({ userType: 2 });
    // Plenty of coins, and no free hand-in used yet, so none of the refusals below can be due to
    // the price. The same 1000 at the end shows that nothing was charged.
    const student = await signedIn({ gold: 1000 });
    const other = await signedIn();
    const piano = lesson(101);
    const dance = lesson(112);
    link(student.id, teacher.id, 101);
    // Apart from the one thing its label names, a case is a valid hand-in, so the message tells
    // which check refused it. The key never stored ends in 999, while the keys of storedVideo end
    // in 00, so the two cannot meet.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no teacher of the category', { VideoId: String(dance.id), VideoUrl: await storedVideo(student.id) }, NO_TEACHER],
      ['an unknown lesson', { VideoId: '999999', VideoUrl: await storedVideo(student.id) }, NO_SUCH_LESSON],
      ['a key never stored', { VideoId: String(piano.id), VideoUrl: `${student.id}_20260301120000999.mp4` }, NO_VIDEO],
      ['transcoding failed', { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id, 'failed') }, NO_VIDEO],
      ['never transcoded', { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id, null) }, NO_VIDEO],
      ["another user's video", { VideoId: String(piano.id), VideoUrl: await storedVideo(other.id) }, NO_VIDEO],
    ];
    for (const [label, fields, message] of cases) {
      // The label is passed to expect so that a failure names the case, as the loop would
      // otherwise hide it.
      expect((await handIn(student, fields)).json(), label).toEqual({ Response: 2, Message: message });
    }
    expect(homeworkOf(student.id)).toEqual([]);
    expect(gold(student.id)).toBe(1000);
  });

  it("notifies the teacher of the student's newest homework once; nobody else", async () => {
    const teacher = await signedIn({ userType: 2 });
    const stranger = await signedIn({ userType: 2 });
    const student = await signedIn();
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    await handIn(student, { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id) });
    const push = (userId: number) => t.post('SendPushToUser', { userId: String(userId), type: '1' }, student.cookie).then((r) => r.json());
    expect(await push(teacher.id)).toMatchObject({ ResponseCode: 1 });
    // The second call is answered like the first, so a client may repeat it without harm; the
    // single notice counted below shows that it sent nothing new.
    expect(await push(teacher.id)).toMatchObject({ ResponseCode: 1 });
    expect(await push(stranger.id)).toMatchObject({ ResponseCode: 2 });
    const notices = t.app.db.prepare('SELECT user_id AS user, content FROM push_notice WHERE sender_id = ?').all(student.id);
    expect(notices).toHaveLength(1);
    expect((notices[0] as { user: number; content: string }).user).toBe(teacher.id);
    expect((notices[0] as { content: string }).content).toContain(piano.name);
    // A push also leaves a line in the app's log, and it must name the piece.
    expect(t.logs.some((line) => line.includes('推送') && line.includes(piano.name))).toBe(true);
    expect((await t.post('SendPushToUser', { userId: String(teacher.id), type: '1' })).statusCode).toBe(401);
  });
});

describe('work upload', () => {
  it('publishes a work with trimmed texts and its video, and refuses empty fields or a video not ready', async () => {
    const user = await signedIn();
    const key = await storedVideo(user.id);
    // Starts from a valid upload and lets a case override single fields. The texts carry spaces
    // around them on purpose, to be trimmed before they are stored.
    const upload = (fields: Record<string, string>) =>
      t
        .post(
          'UploadWork',
          { UserId: String(user.id), WorkType: '101', WorkName: ' 小星星 ', WorkDescription: ' 第一次弹 ', WorkVideo: key, ...fields },
          user.cookie,
        )
        .then((r) => r.json());
    // Texts of nothing but spaces count as empty, so trimming has to come before the check for
    // missing fields.
    const refusals: Array<[Record<string, string>, string]> = [
      [{ WorkName: '   ' }, WORK_FIELDS_MISSING],
      [{ WorkDescription: ' ' }, WORK_FIELDS_MISSING],
      [{ WorkType: '0' }, WORK_FIELDS_MISSING],
      [{ WorkVideo: await storedVideo(user.id, 'failed') }, NO_VIDEO],
      [{ WorkVideo: await storedVideo(user.id, null) }, NO_VIDEO],
    ];
    for (const [fields, message] of refusals) expect(await upload(fields)).toEqual({ Response: 2, Message: message });
    expect(await upload({})).toEqual({ Response: 1, Message: WORK_STORED });
    const works = t.app.db.prepare('SELECT work_name AS name, description, category_id AS category, video FROM works WHERE user_id = ?').all(user.id);
    // Exactly one work, although five refused uploads came first, and three of those used this
    // same key: a refusal neither stores anything nor uses up the video.
    expect(works).toEqual([{ name: '小星星', description: '第一次弹', category: 101, video: `storage/${key}` }]);
  });
});

describe('a hand-in while its video is being transcoded', () => {
  // Made while the tests are being collected, not when they run; the hook below removes it once
  // this group is over. It holds the clip made for the runner's test.
  const work = mkdtempSync(join(tmpdir(), 'uploads-test-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  /** Ends the key's job as the runner would, then tells the module. */
  async function jobEnds(key: string, state: 'done' | 'failed' | null): Promise<void> {
    // The row is updated before the module is told, in the order the runner keeps. A null state
    // changes no row and passes a null key, which is what the runner sends once at its start, when
    // it cannot say which jobs ended.
    if (state) t.app.db.prepare('UPDATE transcode_jobs SET state = ? WHERE dst_key = ?').run(state, key);
    await uploadsModule.afterTranscoding!({ db: t.app.db, log: t.app.log, key: state ? key : null });
  }

  const list = (student: { id: number; cookie: string }) =>
    t
      .post('HomeworkList', { userId: String(student.id), status: '0', videoName: '', size: '10', index: '0' }, student.cookie)
      .then((r) => r.json() as Promise<{ TotalCount: number; DataList: Array<{ HomeworkStatus: number }> }>);
  const queue = (teacher: { id: number; cookie: string }) =>
    t
      .post('CorrectingHomeworkList', { teacherId: String(teacher.id), searchStr: '', size: '10', index: '0' }, teacher.cookie)
      .then((r) => (r.json() as { TotalCount: number }).TotalCount);
  const notices = (userId: number) =>
    t.app.db.prepare('SELECT kind, content FROM push_notice WHERE user_id = ? ORDER BY notice_id').all(userId) as Array<{ kind: number; content: string }>;
  // Despite its name in the answer, HomeworkCount is the number of free hand-ins left, not of
  // those made: one hand-in lowers it by one.
  const freeLeft = (student: { id: number; cookie: string }) =>
    t.post('GetHomeworkCount', { userId: String(student.id), type: '101' }, student.cookie).then((r) => (r.json() as { HomeworkCount: number }).HomeworkCount);

  it('is accepted and counted, in no list until its video is done; then it is a homework and the teacher is told', async () => {
    const teacher = await signedIn({ userType: 2 });
    const student = await signedIn();
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    const key = await storedVideo(student.id, 'running');
    expect((await handIn(student, { VideoId: String(piano.id), VideoUrl: key })).json()).toEqual({ Response: 1, Message: HOMEWORK_WAITING });
    // Asked for while the video is still being transcoded, the push is accepted but held back; the
    // notice appears only after the job has ended.
    expect((await t.post('SendPushToUser', { userId: String(teacher.id), type: '1' }, student.cookie)).json()).toMatchObject({ ResponseCode: 1 });
    // Waiting: no homework in either list, no notice yet, but its free hand-in is used and it is not taken twice.
    expect(homeworkOf(student.id)).toEqual([]);
    expect((await list(student)).TotalCount).toBe(0);
    expect(await queue(teacher)).toBe(0);
    expect(notices(teacher.id)).toEqual([]);
    expect(await freeLeft(student)).toBe(FREE_HOMEWORK_PER_MONTH - 1);
    expect((await handIn(student, { VideoId: String(piano.id), VideoUrl: key })).json()).toEqual({ Response: 2, Message: ALREADY_HANDED_IN });
    // Another job ending settles nothing of this one.
    await jobEnds(await storedVideo(student.id, 'running'), 'done');
    // The other job was for a video of the same student, so the hand-in must be matched by its
    // video key and not by its owner.
    expect(homeworkOf(student.id)).toEqual([]);

    await jobEnds(key, 'done');
    expect(homeworkOf(student.id)).toEqual([{ teacher: teacher.id, video: piano.id, type: 101, coins: 0 }]);
    expect((await list(student)).DataList.map((r) => r.HomeworkStatus)).toEqual([3]);
    expect(await queue(teacher)).toBe(1);
    expect(notices(teacher.id)).toEqual([{ kind: PUSH_NEW_HOMEWORK, content: expect.stringContaining(piano.name) }]);
    // Still one less, not two: the hand-in was counted while it waited and must not count again on
    // becoming a homework.
    expect(await freeLeft(student)).toBe(FREE_HOMEWORK_PER_MONTH - 1);
    // Told again (a start after a stop), nothing changes.
    await jobEnds(key, null);
    // The null telling covers whatever has ended, this video included, so settling must be
    // repeatable: a second pass may add neither a homework nor a notice.
    expect(homeworkOf(student.id)).toHaveLength(1);
    expect(notices(teacher.id)).toHaveLength(1);
  });

  it('without the student asking, the homework arrives with no notice', async () => {
    const teacher = await signedIn({ userType: 2 });
    const student = await signedIn();
    link(student.id, teacher.id, 101);
    // Queued here where the other tests mostly use running: both states mean that the video is
    // still to come, and the hand-in is accepted in both.
    const key = await storedVideo(student.id, 'queued');
    expect((await handIn(student, { VideoId: String(lesson(101).id), VideoUrl: key })).json()).toMatchObject({ Response: 1 });
    await jobEnds(key, 'done');
    expect(homeworkOf(student.id)).toHaveLength(1);
    // SendPushToUser was not called in this test. The notice depends on that request, not on the
    // homework's arrival.
    expect(notices(teacher.id)).toEqual([]);
  });

  it('a failed transcoding drops a paid hand-in: the coins come back, the free count is as before, and the student is told', async () => {
    const teacher = await signedIn({ userType: 2 });
    // Exactly one fee, so the balance goes to 0 with the hand-in and back to the full fee when the
    // job fails.
    const student = await signedIn({ gold: HOMEWORK_FEE });
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    for (let i = 0; i < FREE_HOMEWORK_PER_MONTH; i += 1) {
      createHomework(t.app.db, { studentId: student.id, teacherId: teacher.id, videoId: piano.id, bookType: 101, videoKey: 'k' });
    }
    const key = await storedVideo(student.id, 'running');
    expect((await handIn(student, { VideoId: String(piano.id), VideoUrl: key })).json()).toEqual({ Response: 1, Message: HOMEWORK_WAITING_PAID });
    expect(gold(student.id)).toBe(0);
    // The notice is asked for before the job fails, so the empty list for the teacher below shows
    // that the request is dropped together with the hand-in.
    await t.post('SendPushToUser', { userId: String(teacher.id), type: '1' }, student.cookie);

    await jobEnds(key, 'failed');
    expect(homeworkOf(student.id)).toHaveLength(FREE_HOMEWORK_PER_MONTH);
    expect(gold(student.id)).toBe(HOMEWORK_FEE);
    // The return is an entry of its own and the charge stays in the log, so the amounts still add
    // up to the balance: minus one fee plus one fee is 0.
    expect(t.app.db.prepare('SELECT amount, note FROM coin_log WHERE user_id = ? ORDER BY log_id').all(student.id)).toEqual([
      { amount: -HOMEWORK_FEE, note: '上传作业' },
      { amount: HOMEWORK_FEE, note: FEE_RETURNED },
    ]);
    expect(notices(teacher.id)).toEqual([]);
    expect(notices(student.id)).toEqual([{ kind: PUSH_VIDEO_FAILED, content: expect.stringContaining(piano.name) }]);
    // The student's notice of the failure goes to the log as a push as well.
    expect(t.logs.some((line) => line.includes('推送') && line.includes('视频处理失败'))).toBe(true);
    // Nothing points at the video: the same key can be handed in again once it is transcoded.
    expect((await handIn(student, { VideoId: String(piano.id), VideoUrl: key })).json()).toEqual({ Response: 2, Message: NO_VIDEO });
  });

  it('a free hand-in dropped by a failed transcoding gives its free hand-in back', async () => {
    const teacher = await signedIn({ userType: 2 });
    const student = await signedIn();
    link(student.id, teacher.id, 101);
    const key = await storedVideo(student.id, 'running');
    await handIn(student, { VideoId: String(lesson(101).id), VideoUrl: key });
    expect(await freeLeft(student)).toBe(FREE_HOMEWORK_PER_MONTH - 1);
    await jobEnds(key, 'failed');
    // The waiting hand-in had lowered the count by one; once it is dropped nothing of it is
    // counted, and the full number is back.
    expect(await freeLeft(student)).toBe(FREE_HOMEWORK_PER_MONTH);
    // Nothing was charged for a free hand-in, so no return may be logged either: a refund here
    // would give coins away.
    expect(coinLog(student.id)).toEqual([]);
  });

  it('a work waits for its video like a hand-in: published when done, dropped with a notice when failed', async () => {
    const user = await signedIn();
    const upload = (key: string, name: string) =>
      t
        .post('UploadWork', { UserId: String(user.id), WorkType: '101', WorkName: name, WorkDescription: '描述', WorkVideo: key }, user.cookie)
        .then((r) => r.json());
    const works = () => t.app.db.prepare('SELECT work_name AS name, video FROM works WHERE user_id = ?').all(user.id);
    // Two works of one user wait at the same time, so ending one job must publish or drop only the
    // work that belongs to its key.
    const good = await storedVideo(user.id, 'running');
    const bad = await storedVideo(user.id, 'running');
    expect(await upload(good, '好的')).toEqual({ Response: 1, Message: WORK_WAITING });
    expect(await upload(bad, '坏的')).toEqual({ Response: 1, Message: WORK_WAITING });
    expect(works()).toEqual([]);
    await jobEnds(good, 'done');
    await jobEnds(bad, 'failed');
    expect(works()).toEqual([{ name: '好的', video: `storage/${good}` }]);
    // One notice in total: a failure is told to the user, while the work that was published brings
    // none.
    expect(notices(user.id)).toEqual([{ kind: PUSH_VIDEO_FAILED, content: expect.stringContaining('坏的') }]);
  });

  it("the storage's runner settles it: a real clip becomes a homework, a file that is no video gives the coins back", async () => {
    const teacher = await signedIn({ userType: 2 });
    // Two fees for two paid hand-ins: the balance falls to 0 while both wait, and one fee comes
    // back for the file that is no video.
    const student = await signedIn({ gold: 2 * HOMEWORK_FEE });
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    for (let i = 0; i < FREE_HOMEWORK_PER_MONTH; i += 1) {
      createHomework(t.app.db, { studentId: student.id, teacherId: teacher.id, videoId: piano.id, bookType: 101, videoKey: 'k' });
    }
    const clip = join(work, 'clip.mov');
    // Makes a real clip of one second from ffmpeg's test picture, in MPEG-4 and a MOV container,
    // so the runner has something to convert. It needs an ffmpeg on the path of the machine
    // running the tests.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=25:duration=1', '-c:v', 'mpeg4', clip]);
    // Both keys start with the student's id, as the student's own videos do.
    const good = `${student.id}_runner1.mp4`;
    const bad = `${student.id}_runner2.mp4`;
    await t.app.storage.store.write(good, Readable.from([readFileSync(clip)]), 'video/quicktime');
    await t.app.storage.store.write(bad, Readable.from([Buffer.from('no video at all')]), 'video/mp4');
    // The runner is held, so that both hand-ins come while their videos wait.
    await t.app.storage.transcoder.stop();
    try {
      // While the runner is stopped its pump claims nothing, so the jobs asked for here stay
      // queued and both hand-ins are accepted as waiting.
      for (const key of [good, bad]) {
        expect((await t.post('TransferEncodingVideo', { keySrc: key }, student.cookie)).json()).toMatchObject({ ResponseCode: 1 });
        expect((await handIn(student, { VideoId: String(piano.id), VideoUrl: key })).json()).toEqual({ Response: 1, Message: HOMEWORK_WAITING_PAID });
      }
      // The file is in the storage already, but it is still the raw upload, so it must not be
      // served before its job is done.
      expect((await t.app.inject({ url: `/storage/${good}`, headers: { range: 'bytes=0-99' } })).statusCode).toBe(404);
    } finally {
      // In the finally block because the app is shared: a failed expectation above must not leave
      // the runner stopped for the tests that follow. Starting it also takes up the two queued
      // jobs.
      await t.app.storage.transcoder.start();
    }
    // The runner awaits the telling of a job's end before it lets go of the job, so once this
    // resolves the hand-ins are settled too, not just the videos.
    await t.app.storage.transcoder.idle();
    // Leaves out the rows with key k, which only used up the free hand-ins.
    const keys = t.app.db.prepare("SELECT video_key AS key, coins FROM homework WHERE student_id = ? AND video_key <> 'k'").all(student.id);
    expect(keys).toEqual([{ key: good, coins: HOMEWORK_FEE }]);
    expect(gold(student.id)).toBe(HOMEWORK_FEE);
    const served = await t.app.inject({ url: `/storage/${good}`, headers: { range: 'bytes=0-99' } });
    expect(served.statusCode).toBe(206);
    // An MP4 file opens with a box size of four bytes followed by the box's type, so bytes 4 to 7
    // read ftyp.
    expect(served.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    // Asked again once transcoded: it is not queued again, and stays served.
    expect((await t.post('TransferEncodingVideo', { keySrc: good }, student.cookie)).json()).toMatchObject({ ResponseCode: 1 });
    // objectFinal goes by the newest job of a key, so a second job would have taken the finished
    // video out of service while it waited.
    expect((await t.app.inject({ url: `/storage/${good}`, method: 'HEAD' })).statusCode).toBe(200);
    // The bytes of the failed upload are not served: a failed job leaves its key not final.
    expect((await t.app.inject({ url: `/storage/${bad}` })).statusCode).toBe(404);
  }, 30_000);
});

describe('homework assignment', () => {
  it('assigns a lesson to a linked student; refuses an unknown student or lesson and a student of another teacher', async () => {
    const teacher = await signedIn({ userType: 2 });
    const student = await signedIn();
    const stranger = await signedIn();
    // The link is for 112 while the lesson assigned is of 101: for an assignment a link in another
    // category is enough, unlike for a hand-in.
    link(student.id, teacher.id, 112);
    const piano = lesson(101);
    const send = (fields: Record<string, string>) =>
      t
        .post('SendHomework', { UserId: String(student.id), TeacherId: String(teacher.id), VideoId: String(piano.id), ...fields }, teacher.cookie)
        .then((r) => r.json());
    // The second case sends the teacher's own id: the account exists, but it is not a student's,
    // and is refused like an unknown one.
    const refusals: Array<[Record<string, string>, string]> = [
      [{ UserId: '999999' }, NO_SUCH_STUDENT],
      [{ UserId: String(teacher.id) }, NO_SUCH_STUDENT],
      [{ VideoId: '999999' }, NO_SUCH_LESSON],
      [{ UserId: String(stranger.id) }, NOT_YOUR_STUDENT],
    ];
    for (const [fields, message] of refusals) expect(await send(fields)).toEqual({ response: 2, message });
    expect(await send({})).toEqual({ response: 1, message: ASSIGNED });
    // Read with the student's cookie: the assignment must reach the student, not merely be
    // confirmed to the teacher.
    const check = (await t.post('checkTask', { userId: String(student.id) }, student.cookie)).json() as { PublishId?: number };
    expect(check.PublishId).toBeGreaterThan(0);
  });
});
