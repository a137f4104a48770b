/*
 * Exercises assignments, homework lists, linked students, reports and the demo seed against one
 * test app with a seeded lesson catalogue. Rows are mostly written straight to the database
 * through the create functions or SQL, then read back through the HTTP operations with different
 * users' cookies. That way each test can compare what the student, the teacher and an outsider get
 * for the same data. The database is shared by all the tests, so they sign in new users and filter
 * by those ids instead of counting whole tables.
 */
import { createWork } from './works.data';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { createUser } from '../domain/users';
import { DEMO_STUDENT, DEMO_TEACHER } from '../domain/demo';
import { createAssignment, createHomework, REPORT_EMPTY, REPORT_NOT_YOURS, REPORTED, SEED_STUDENTS, seedHomework } from './homework';

let t: TestApp;

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/** A user signed in on a device of its own. */
async function signedIn(user: { userType?: number; realName?: string; nickname?: string } = {}) {
  return t.signedIn(user);
}

/**
 * Writes the link row directly. A link belongs to a course, so one student can have several rows
 * with the same teacher.
 */
function link(studentId: number, teacherId: number, course = 101) {
  t.app.db
    .prepare('INSERT INTO teacher_link (student_id, decode_id, teacher_id, updated_at) VALUES (?, ?, ?, ?)')
    .run(studentId, course, teacherId, Date.now());
}

/** Lesson videos of the seeded catalogue: the first piano and Chinese-dance ones, with their names. */
function lesson(project: number): { id: number; name: string } {
  // The lowest video_id of the project is taken, so repeated calls give the same lesson. The name
  // comes from the catalogue too, which keeps the expectations free of fixed titles.
  const row = t.app.db
    .prepare(
      'SELECT v.video_id AS id, v.video_name AS name FROM video v JOIN book b ON b.book_id = v.book_id WHERE b.project_id = ? ORDER BY v.video_id LIMIT 1',
    )
    .get(project) as { id: number; name: string };
  return row;
}

/**
 * The first page of ten, with values as strings as in a form. The extra fields are spread last, so
 * a test can override size or index.
 */
const page = (more: Record<string, string> = {}) => ({ size: '10', index: '0', ...more });

describe('assignments', () => {
  it('lists the student\'s own, newest first as "checkTask" answers, and details them only for their two users', async () => {
    const teacher = await signedIn({ userType: 2 });
    const me = await signedIn();
    const other = await signedIn();
    const piano = lesson(101);
    // Fixed moments make the order and the shown text predictable: 02:00 UTC is 10:00 in China,
    // the time the lists print.
    const older = createAssignment(t.app.db, { teacherId: teacher.id, studentId: me.id, videoId: piano.id, at: Date.parse('2026-03-01T02:00:00Z') });
    const newer = createAssignment(t.app.db, { teacherId: teacher.id, studentId: me.id, videoId: piano.id, at: Date.parse('2026-03-02T02:00:00Z') });
    // Another student's assignment for the same lesson and teacher, created last. It would come
    // first in the list and in "checkTask" if the student filter were missing.
    createAssignment(t.app.db, { teacherId: teacher.id, studentId: other.id, videoId: piano.id });

    const list = (await t.post('StudentHomeworkList', { userId: String(me.id) }, me.cookie)).json();
    expect(list).toEqual([
      { PublishId: newer, CreateTimeStr: '2026-03-02 10:00' },
      { PublishId: older, CreateTimeStr: '2026-03-01 10:00' },
    ]);
    // Only the newest assignment is returned here, as a single record and without its time.
    expect((await t.post('checkTask', { userId: String(me.id) }, me.cookie)).json()).toEqual({ PublishId: newer });

    const detail = { VideoName: piano.name, CreateTimeStr: '2026-03-02 10:00', VideoId: piano.id };
    expect((await t.post('GetHomeworkDetail', { publishId: String(newer) }, me.cookie)).json()).toEqual(detail);
    expect((await t.post('GetHomeworkDetail', { publishId: String(newer) }, teacher.cookie)).json()).toEqual(detail);
    // The three refusals differ: a signed-in outsider gets 404 for an assignment's detail, a
    // request without a session gets 401, and asking for another user's list gets 403.
    expect((await t.post('GetHomeworkDetail', { publishId: String(newer) }, other.cookie)).statusCode).toBe(404);
    expect((await t.post('GetHomeworkDetail', { publishId: String(newer) })).statusCode).toBe(401);
    expect((await t.post('StudentHomeworkList', { userId: String(me.id) }, other.cookie)).statusCode).toBe(403);
  });
});

describe('homework lists', () => {
  it("a student's list filters by status and lesson name; the teacher's queue holds only its uncorrected homework", async () => {
    const teacher = await signedIn({ userType: 2 });
    const otherTeacher = await signedIn({ userType: 2 });
    const me = await signedIn({ realName: '', nickname: '小鹿' });
    const piano = lesson(101);
    const dance = lesson(112);
    // By default a homework goes to the first teacher. The explicit times of 1000, 2000 and 3000
    // ms set the order c, b, a, although all three print as the same minute.
    const hw = (videoId: number, bookType: number, teacherId = teacher.id, at = Date.now()) =>
      createHomework(t.app.db, { studentId: me.id, teacherId, videoId, bookType, videoKey: `${me.id}_a.mp4`, at });
    const a = hw(piano.id, 101, teacher.id, 1000);
    const b = hw(dance.id, 112, teacher.id, 2000);
    const c = hw(piano.id, 101, otherTeacher.id, 3000);
    // Marks the homework as corrected directly, without going through a save. From here on a has
    // status 2, while b and c keep the status 3 they were created with.
    t.app.db.prepare('UPDATE homework SET status = 2 WHERE homework_id = ?').run(a);

    const ids = async (fields: Record<string, string>) => {
      const reply = (await t.post('HomeworkList', { userId: String(me.id), ...page(fields) }, me.cookie)).json();
      return { ids: reply.DataList.map((r: { HomeworkId: number }) => r.HomeworkId), total: reply.TotalCount };
    };
    // Status 0 means no filter. The last case searches for "%", which must be taken as a plain
    // character: as a wildcard it would match all three homeworks.
    const cases: Array<[Record<string, string>, number[]]> = [
      [{ status: '0' }, [c, b, a]],
      [{ status: '2' }, [a]],
      [{ status: '3' }, [c, b]],
      [{ status: '3', videoName: dance.name }, [b]],
      [{ status: '0', videoName: '%' }, []],
    ];
    // The total can be compared with the number of ids because every expected result fits on one
    // page of ten.
    for (const [fields, expected] of cases) expect(await ids(fields)).toEqual({ ids: expected, total: expected.length });
    // The page index counts from 0, so size 1 with index 1 is the second entry of c, b, a.
    expect((await ids({ status: '0', size: '1', index: '1' })).ids).toEqual([b]);
    const row = (await t.post('HomeworkList', { userId: String(me.id), ...page({ status: '2' }) }, me.cookie)).json().DataList[0];
    // One second after the epoch is 08:00 on the same day in China.
    expect(row).toEqual({ HomeworkId: a, VideoName: piano.name, CreateTimeStr: '1970-01-01 08:00', HomeworkStatus: 2, BookType: 101 });

    const queue = async (searchStr: string) =>
      (await t.post('CorrectingHomeworkList', { teacherId: String(teacher.id), searchStr, ...page() }, teacher.cookie)).json();
    // Only b remains: a is already corrected and c was handed to the other teacher. The student's
    // real name is empty, so the nickname fills RealName.
    expect((await queue('')).DataList).toEqual([
      { Id: b, HomeworkId: b, VideoName: dance.name, CreateTimeStr: '1970-01-01 08:00', HomeworkStatus: 3, BookType: 112, HeadImg: '', RealName: '小鹿' },
    ]);
    // One search text covers both the student's shown name and the lesson name, so either kind of
    // match finds b.
    expect((await queue('小鹿')).TotalCount).toBe(1);
    expect((await queue(dance.name.slice(0, 2))).TotalCount).toBe(1);
    expect((await queue('没有这个人')).TotalCount).toBe(0);
    // A student's cookie with the teacher's id is refused, so the id in the fields alone does not
    // open the queue.
    expect((await t.post('CorrectingHomeworkList', { teacherId: String(teacher.id), ...page() }, me.cookie)).statusCode).toBe(403);

    // The student detail: only this teacher's homework of the student.
    const info = (await t.post('MyStudentHomeworkInfo', { userId: String(me.id), teacherId: String(teacher.id), ...page() }, teacher.cookie)).json();
    // Unlike the queue, this list keeps the corrected a, and it still leaves out c of the other
    // teacher.
    expect(info.DataList.map((r: { HomeworkId: number }) => r.HomeworkId)).toEqual([b, a]);
  });
});

describe('students', () => {
  it('lists the linked students by shown name; works only for a linked teacher; reports need a text and a linked student', async () => {
    const teacher = await signedIn({ userType: 2 });
    const stranger = await signedIn({ userType: 2 });
    const named = await signedIn({ realName: '林一' });
    const nick = await signedIn({ realName: '', nickname: '跳跳' });
    // The first student is linked for two courses and must still appear once in the list and count
    // once in TotalCount.
    link(named.id, teacher.id, 101);
    link(named.id, teacher.id, 112);
    link(nick.id, teacher.id, 112);

    const students = async (realName: string) => (await t.post('MyStudents', { teacherId: String(teacher.id), realName, ...page() }, teacher.cookie)).json();
    expect(await students('')).toEqual({
      DataList: [
        { UserId: named.id, HeadImg: '', RealNameStr: '林一' },
        { UserId: nick.id, HeadImg: '', RealNameStr: '跳跳' },
      ],
      TotalCount: 2,
    });
    // Part of a name is enough, and the search also reaches a student who is shown by nickname.
    expect((await students('跳')).DataList.map((r: { UserId: number }) => r.UserId)).toEqual([nick.id]);

    // The student asked about stays the same and only the cookie changes, so the replies below
    // differ by who is asking.
    const works = (cookie: string) => t.post('MyStudentWorkInfo', { userId: String(nick.id), workName: '', ...page() }, cookie);
    expect((await works(teacher.cookie)).json()).toEqual({ DataList: [], TotalCount: 0 });
    // Empty before and one entry after: the first reply was empty for lack of works, not for lack
    // of access.
    const workId = createWork(t.app.db, { userId: nick.id, name: '小星星变奏', description: '', categoryId: 101, videoKey: 'storage/x.mp4' });
    expect((await works(teacher.cookie)).json()).toMatchObject({ DataList: [{ WorkId: workId, WorkName: '小星星变奏' }], TotalCount: 1 });
    // Students may read their own works through the same operation; the unlinked teacher below may
    // not.
    expect((await works(nick.cookie)).statusCode).toBe(200);
    expect((await works(stranger.cookie)).statusCode).toBe(403);

    const report = async (who: { id: number; cookie: string }, student: number, Content: string) =>
      (await t.post('AddReport', { UserId: String(student), TeacherId: String(who.id), Content }, who.cookie)).json();
    // Spaces alone count as empty. Both refusals arrive as an ordinary reply with response 2, not
    // as an HTTP error like the 403 above.
    expect(await report(teacher, nick.id, '  ')).toEqual({ response: 2, message: REPORT_EMPTY });
    expect(await report(stranger, nick.id, '上课迟到')).toEqual({ response: 2, message: REPORT_NOT_YOURS });
    expect(await report(teacher, nick.id, ' 上课迟到 ')).toEqual({ response: 1, message: REPORTED });
    // A single trimmed row shows that the two refused reports stored nothing.
    expect(t.app.db.prepare('SELECT content FROM student_report WHERE student_id = ?').all(nick.id)).toEqual([{ content: '上课迟到' }]);
  });
});

describe('seedHomework', () => {
  it('gives the demo accounts pages of homework of both kinds and states, and the sample students, once', () => {
    const db = t.app.db;
    // The demo accounts are created before seeding, because the homework is checked under their
    // ids.
    for (const demo of [DEMO_STUDENT, DEMO_TEACHER]) {
      createUser(db, { phone: demo.phone, userType: demo.userType, realName: demo.realName, nickname: demo.nickname });
    }
    const added = seedHomework(db, { settings: t.settings });
    // A second run on the same database must add nothing, so seeding can be repeated without
    // doubling the rows.
    expect(seedHomework(db, { settings: t.settings })).toBe(0);
    expect(added).toBeGreaterThan(20);
    const id = (phone: string) => (db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone) as { user_id: number }).user_id;
    // Groups by status and by whether the book type is one of the dance ones. Two states times two
    // kinds make four groups, so a length of 4 means that no combination is missing.
    const mine = db
      .prepare('SELECT status, book_type IN (102, 111, 112) AS dance, COUNT(*) AS n FROM homework WHERE student_id = ? GROUP BY 1, 2')
      .all(id(DEMO_STUDENT.phone)) as Array<{ status: number; dance: number; n: number }>;
    expect(mine.length).toBe(4);
    // Adds up the groups to get the student's whole number of homeworks, which must be more than
    // one page of ten.
    expect(mine.reduce((sum, r) => sum + r.n, 0)).toBeGreaterThan(10);
    const queue = db.prepare('SELECT COUNT(*) AS n FROM homework WHERE teacher_id = ? AND status = 3').get(id(DEMO_TEACHER.phone)) as { n: number };
    expect(queue.n).toBeGreaterThan(10);
    // Counts distinct students, since one student may hold several course links. The expected
    // figure is one more than the sample list.
    const students = db.prepare('SELECT COUNT(DISTINCT student_id) AS n FROM teacher_link WHERE teacher_id = ?').get(id(DEMO_TEACHER.phone)) as { n: number };
    expect(students.n).toBe(SEED_STUDENTS.length + 1);
    expect(db.prepare('SELECT COUNT(*) AS n FROM homework_publish WHERE student_id = ?').get(id(DEMO_STUDENT.phone))).toEqual({ n: 3 });
  });
});
