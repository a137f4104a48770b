/*
 * Exercises the upload operations through requests to a running test app, then reads the database
 * directly to see which rows were stored and which coins moved. The helpers prepare what an
 * operation expects to find: signed-in users, a teacher link per category, a recorded lesson from
 * the catalogue, and a stored video with a transcoding row in a chosen state. All tests share one
 * app and one database, so those that store rows sign in users of their own and query by those
 * ids. Refusals are checked by message and, for hand-ins, also by the absence of new rows and
 * charges.
 */
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { createHomework } from './homework';
import {
  ALREADY_HANDED_IN,
  ASSIGNED,
  FREE_HOMEWORK_PER_MONTH,
  HOMEWORK_FEE,
  HOMEWORK_PAID,
  HOMEWORK_STORED,
  NO_SUCH_LESSON,
  NO_SUCH_STUDENT,
  NO_TEACHER,
  NO_VIDEO,
  NOT_TRANSCODED,
  NOT_YOUR_STUDENT,
  SHORT_OF_COINS,
  WORK_FIELDS_MISSING,
  WORK_STORED,
} from './uploads';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

let phones = 0;

/**
 * The counter gives each user a different nickname. Type and gold left out are passed on as
 * undefined, which leaves the choice to the test app.
 */
async function signedIn(user: { userType?: number; gold?: number } = {}) {
  phones += 1;
  return t.signedIn({ userType: user.userType, gold: user.gold, nickname: `学员${phones}` });
}

/**
 * Writes the row that linkedTeacher looks up. The course is compared with the lesson's category,
 * so a link for 101 gives no teacher for a lesson of 112.
 */
function link(studentId: number, teacherId: number, course = 101) {
  t.app.db.prepare('INSERT INTO teacher_link (student_id, decode_id, teacher_id, updated_at) VALUES (?, ?, ?, ?)').run(studentId, course, teacherId, Date.now());
}

/**
 * Takes the recorded piece with the lowest id among the project's books. The cast hides that there
 * may be none: the catalogue must hold a recorded piece for each project asked for, or the caller
 * fails on reading its id.
 */
function lesson(project: number): { id: number; name: string; bookId: number } {
  return t.app.db
    .prepare('SELECT v.video_id AS id, v.video_name AS name, v.book_id AS bookId FROM video v JOIN book b ON b.book_id = v.book_id WHERE b.project_id = ? AND v.recorded = 1 ORDER BY v.video_id LIMIT 1')
    .get(project) as { id: number; name: string; bookId: number };
}

/**
 * Goes into every key made below. Without it, a second video of the same user would get the same
 * key, and its hand-in would be refused as a repeat.
 */
let videos = 0;

/** A video of the user's in the storage, its transcoding in the given state (none: never asked). */
async function storedVideo(userId: number, state: 'done' | 'running' | 'failed' | null = 'done'): Promise<string> {
  videos += 1;
  // The key starts with the user's id because the server compares the key's owner with the user
  // handing in. For user 7 the first video gives 7_20260301120000100.mp4.
  const key = `${userId}_20260301120000${videos}00.mp4`;
  await t.app.storage.store.write(key, Readable.from([Buffer.from('not really a video')]), 'video/mp4');
  if (state) {
    // The row is written directly, so no ffmpeg has to run on bytes that are no video. The zero
    // timestamps do no harm, as the server picks the newest job of a key by its id.
    t.app.db
      .prepare("INSERT INTO transcode_jobs (user_id, src_key, dst_key, state, created_at, updated_at) VALUES (?, ?, ?, ?, 0, 0)")
      .run(userId, key, key, state);
  }
  return key;
}

function gold(userId: number): number {
  return (t.app.db.prepare('SELECT gold FROM users WHERE user_id = ?').get(userId) as { gold: number }).gold;
}

function homeworkOf(studentId: number) {
  return t.app.db.prepare('SELECT teacher_id AS teacher, video_id AS video, book_type AS type, coins FROM homework WHERE student_id = ? ORDER BY homework_id').all(studentId);
}

function coinLog(userId: number) {
  return t.app.db.prepare('SELECT amount, kind FROM coin_log WHERE user_id = ?').all(userId);
}

/**
 * The test's fields are spread last and so override the defaults. TeacherId, BookType and
 * HomeworkCount are only the client's claims: the handler uses the user, the lesson and the video
 * key.
 */
const handIn = (student: { id: number; cookie: string }, fields: Record<string, string>) =>
  t.post('UploadHomework', { UserId: String(student.id), BookType: '101', TeacherId: '0', HomeworkCount: '0', ...fields }, student.cookie);

describe('the lesson picker\'s lists', () => {
  it('names a video\'s lesson, a category\'s books and a book\'s recorded pieces', async () => {
    const piano = lesson(101);
    expect((await t.post('GetVideoInfo', { videoId: String(piano.id) })).json()).toEqual({ BookType: 101, BookId: piano.bookId, VideoId: piano.id });
    // An unknown video is answered with zeros, not with an error.
    expect((await t.post('GetVideoInfo', { videoId: '999999' })).json()).toEqual({ BookType: 0, BookId: 0, VideoId: 0 });
    const books = (await t.post('SelectBookList', { bookType: '101' })).json() as Array<{ BookId: number; BookName: string }>;
    expect(books.map((b) => b.BookId)).toContain(piano.bookId);
    const pieces = (await t.post('SelectVideoList', { bookId: String(piano.bookId) })).json() as Array<{ VideoId: number; VideoName: string }>;
    // The operation orders by sort and then id, while lesson() goes by id alone, so this also
    // relies on the book's first piece in sort order being the one with the lowest id.
    expect(pieces[0]).toEqual({ VideoId: piano.id, VideoName: piano.name });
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
    // 400 days lies far outside the 32 days that freeHomeworkLeft reads back, so the query already
    // drops this row before any months are compared.
    createHomework(t.app.db, { studentId: student.id, teacherId: teacher.id, videoId: piano.id, bookType: 101, videoKey: 'k', at: Date.now() - 400 * 86_400_000 });
    createHomework(t.app.db, { studentId: student.id, teacherId: teacher.id, videoId: piano.id, bookType: 101, videoKey: 'k', coins: HOMEWORK_FEE });
    const count = (type: string) => t.post('GetHomeworkCount', { userId: String(student.id), type }, student.cookie).then((r) => r.json());
    // One of three free hand-ins is used, which leaves 2.
    expect(await count('101')).toEqual({ TeacherId: teacher.id, HomeworkCount: FREE_HOMEWORK_PER_MONTH - 1 });
    // No teacher is linked for 112, yet the count is still 2: the free hand-ins belong to the
    // student, not to a category.
    expect(await count('112')).toEqual({ TeacherId: 0, HomeworkCount: FREE_HOMEWORK_PER_MONTH - 1 });
  });

  it('sends the homework to the linked teacher of the lesson\'s own category, whatever TeacherId and BookType say', async () => {
    const teacher = await signedIn({ userType: 2 });
    const forged = await signedIn({ userType: 2 });
    const student = await signedIn();
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    const key = await storedVideo(student.id);
    // Three claims are false here: the teacher, the category and the count. The lesson belongs to
    // 101, so the link for 101 must decide.
    const res = await handIn(student, { VideoId: String(piano.id), VideoUrl: key, TeacherId: String(forged.id), BookType: '112', HomeworkCount: '3' });
    expect(res.json()).toEqual({ Response: 1, Message: HOMEWORK_STORED });
    expect(homeworkOf(student.id)).toEqual([{ teacher: teacher.id, video: piano.id, type: 101, coins: 0 }]);
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM homework WHERE teacher_id = ?').get(forged.id)).toEqual({ n: 0 });
    expect(t.app.db.prepare('SELECT times FROM task_event WHERE user_id = ? AND event = 3').all(student.id)).not.toHaveLength(0);
  });

  it('charges the fee once the free hand-ins are used, with its log entry, even when the client claims free ones', async () => {
    const teacher = await signedIn({ userType: 2 });
    // 60 + 5 = 65 coins pay for exactly one hand-in and leave 5, too few for a second.
    const student = await signedIn({ gold: HOMEWORK_FEE + 5 });
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    // Rows created directly use up the month's free hand-ins without needing a stored video for
    // each.
    for (let i = 0; i < FREE_HOMEWORK_PER_MONTH; i += 1) {
      createHomework(t.app.db, { studentId: student.id, teacherId: teacher.id, videoId: piano.id, bookType: 101, videoKey: 'k' });
    }
    const first = await handIn(student, { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id), HomeworkCount: '5' });
    expect(first.json()).toEqual({ Response: 1, Message: HOMEWORK_PAID });
    expect(gold(student.id)).toBe(5);
    expect(coinLog(student.id)).toEqual([{ amount: -HOMEWORK_FEE, kind: 3 }]);

    // The same request again: refused, nothing charged.
    t.app.db.prepare('UPDATE users SET gold = gold + ? WHERE user_id = ?').run(HOMEWORK_FEE, student.id);
    // The balance was just raised to 65, so a lack of coins cannot be the reason for the refusal.
    // The newest row holds the key of the paid hand-in.
    const key = (t.app.db.prepare('SELECT video_key AS key FROM homework WHERE student_id = ? ORDER BY homework_id DESC LIMIT 1').get(student.id) as { key: string }).key;
    expect((await handIn(student, { VideoId: String(piano.id), VideoUrl: key })).json()).toEqual({ Response: 2, Message: ALREADY_HANDED_IN });
    expect(gold(student.id)).toBe(HOMEWORK_FEE + 5);
    // Takes the refill back, so that the next hand-in starts with 5 coins.
    t.app.db.prepare('UPDATE users SET gold = gold - ? WHERE user_id = ?').run(HOMEWORK_FEE, student.id);

    // Short of coins: nothing is stored and nothing taken.
    const second = await handIn(student, { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id) });
    // A fresh video gets past the check for repeats, so the refusal comes from the fee: 5 coins
    // against 60.
    expect(second.json()).toEqual({ Response: 2, Message: SHORT_OF_COINS });
    expect(gold(student.id)).toBe(5);
    expect(coinLog(student.id)).toHaveLength(1);
    // Three free rows and one paid, so 4: neither the repeat nor the unpaid hand-in added a row.
    expect(homeworkOf(student.id)).toHaveLength(FREE_HOMEWORK_PER_MONTH + 1);
  });

  it('refuses without a teacher, for an unknown lesson, and a video that is not the user\'s transcoded own', async () => {
    const teacher = await signedIn({ userType: 2 });
    const student = await signedIn({ gold: 1000 });
    const other = await signedIn();
    const piano = lesson(101);
    const dance = lesson(112);
    link(student.id, teacher.id, 101);
    // The server checks the video first, then the lesson, then the teacher. The first two cases
    // therefore bring a usable video, and the others a valid lesson with a linked teacher, so each
    // can fail for one reason only. Stored keys end in 00, so the one ending in 999 cannot match
    // any of them.
    const cases: Array<[string, Record<string, string>, string]> = [
      ['no teacher of the category', { VideoId: String(dance.id), VideoUrl: await storedVideo(student.id) }, NO_TEACHER],
      ['an unknown lesson', { VideoId: '999999', VideoUrl: await storedVideo(student.id) }, NO_SUCH_LESSON],
      ['a key never stored', { VideoId: String(piano.id), VideoUrl: `${student.id}_20260301120000999.mp4` }, NO_VIDEO],
      ['still transcoding', { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id, 'running') }, NOT_TRANSCODED],
      ['transcoding failed', { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id, 'failed') }, NO_VIDEO],
      ['never transcoded', { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id, null) }, NO_VIDEO],
      ['another user\'s video', { VideoId: String(piano.id), VideoUrl: await storedVideo(other.id) }, NO_VIDEO],
    ];
    for (const [label, fields, message] of cases) {
      expect((await handIn(student, fields)).json(), label).toEqual({ Response: 2, Message: message });
    }
    expect(homeworkOf(student.id)).toEqual([]);
    expect(gold(student.id)).toBe(1000);
  });

  it('notifies the teacher of the student\'s newest homework once; nobody else', async () => {
    const teacher = await signedIn({ userType: 2 });
    const stranger = await signedIn({ userType: 2 });
    const student = await signedIn();
    link(student.id, teacher.id, 101);
    const piano = lesson(101);
    await handIn(student, { VideoId: String(piano.id), VideoUrl: await storedVideo(student.id) });
    // The request names only the receiver; the sender is the session's user.
    const push = (userId: number) => t.post('SendPushToUser', { userId: String(userId), type: '1' }, student.cookie).then((r) => r.json());
    expect(await push(teacher.id)).toMatchObject({ ResponseCode: 1 });
    // The repeat also reports success, but the unique homework_id makes the insert a no-op, and
    // the sender is then skipped.
    expect(await push(teacher.id)).toMatchObject({ ResponseCode: 1 });
    // The stranger has no homework from this student, so the lookup finds nothing to announce.
    expect(await push(stranger.id)).toMatchObject({ ResponseCode: 2 });
    const notices = t.app.db.prepare('SELECT user_id AS user, content FROM push_notice WHERE sender_id = ?').all(student.id);
    expect(notices).toHaveLength(1);
    expect((notices[0] as { user: number; content: string }).user).toBe(teacher.id);
    expect((notices[0] as { content: string }).content).toContain(piano.name);
    // The stored row does not show that the notice went on to the sender, so the captured log is
    // searched as well.
    expect(t.logs.some((line) => line.includes('推送') && line.includes(piano.name))).toBe(true);
    expect((await t.post('SendPushToUser', { userId: String(teacher.id), type: '1' })).statusCode).toBe(401);
  });
});

describe('work upload', () => {
  it('publishes a work with trimmed texts and its video, and refuses empty fields or a video not ready', async () => {
    const user = await signedIn();
    const key = await storedVideo(user.id);
    const upload = (fields: Record<string, string>) =>
      t.post('UploadWork', { UserId: String(user.id), WorkType: '101', WorkName: ' 小星星 ', WorkDescription: ' 第一次弹 ', WorkVideo: key, ...fields }, user.cookie).then((r) => r.json());
    const refusals: Array<[Record<string, string>, string]> = [
      [{ WorkName: '   ' }, WORK_FIELDS_MISSING],
      [{ WorkDescription: ' ' }, WORK_FIELDS_MISSING],
      [{ WorkType: '0' }, WORK_FIELDS_MISSING],
      [{ WorkVideo: await storedVideo(user.id, 'running') }, NOT_TRANSCODED],
    ];
    // The blank texts and the zero category are refused before the video is looked at, so only the
    // last case gets as far as the transcoding state.
    for (const [fields, message] of refusals) expect(await upload(fields)).toEqual({ Response: 2, Message: message });
    expect(await upload({})).toEqual({ Response: 1, Message: WORK_STORED });
    const works = t.app.db.prepare('SELECT work_name AS name, description, category_id AS category, video FROM works WHERE user_id = ?').all(user.id);
    // A single row shows that the refused uploads stored nothing. The video is kept with a
    // storage/ prefix, unlike the bare key sent by the client.
    expect(works).toEqual([{ name: '小星星', description: '第一次弹', category: 101, video: `storage/${key}` }]);
  });
});

describe('homework assignment', () => {
  it('assigns a lesson to a linked student; refuses an unknown student or lesson and a student of another teacher', async () => {
    const teacher = await signedIn({ userType: 2 });
    const student = await signedIn();
    const stranger = await signedIn();
    // The link is for 112 while the lesson belongs to 101: assigning needs a link between the two
    // users in any category, unlike handing in.
    link(student.id, teacher.id, 112);
    const piano = lesson(101);
    const send = (fields: Record<string, string>) =>
      t.post('SendHomework', { UserId: String(student.id), TeacherId: String(teacher.id), VideoId: String(piano.id), ...fields }, teacher.cookie).then((r) => r.json());
    // The teacher's own id exists but is not of the student type, so it gets the same answer as an
    // unknown id.
    const refusals: Array<[Record<string, string>, string]> = [
      [{ UserId: '999999' }, NO_SUCH_STUDENT],
      [{ UserId: String(teacher.id) }, NO_SUCH_STUDENT],
      [{ VideoId: '999999' }, NO_SUCH_LESSON],
      [{ UserId: String(stranger.id) }, NOT_YOUR_STUDENT],
    ];
    for (const [fields, message] of refusals) expect(await send(fields)).toEqual({ response: 2, message });
    expect(await send({})).toEqual({ response: 1, message: ASSIGNED });
    // Asks as the student, to show that the assignment reaches the receiving side and not just the
    // teacher's reply.
    const check = (await t.post('checkTask', { userId: String(student.id) }, student.cookie)).json() as { PublishId?: number };
    expect(check.PublishId).toBeGreaterThan(0);
  });
});
