/*
 * The tests create homework directly in the database of one shared app, then read and correct it
 * through the posted operations as its teacher, its student or a stranger. A homework starts with
 * status 3 and has status 2 once corrected, and the stored row and the teacher's task count are
 * checked besides the replies. Tests sign in new users of their own, so homework left by earlier
 * tests does not disturb the queues and counts they look at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing';
import { eventTimes, TaskEvent } from '../domain/tasks';
import { BAD_CONTENT, CONTENT_MAX, CONTENT_TOO_LONG, NO_SUCH_HOMEWORK, NOT_YOUR_HOMEWORK, SAVED } from './correction';
import { createHomework } from './homework';

let t: TestApp;

beforeAll(async () => {
  // A fixed public address that includes a path lets the expected links be written out in full and
  // shows that the path is kept.
  t = await testApp({ PUBLIC_URL: 'https://school.example/app/' });
});
afterAll(() => t.close());

/**
 * The default type 1 serves as the student; the tests pass 2 for a teacher.
 */
function signedIn(userType = 1) {
  return t.signedIn({ userType });
}

/** A recorded lesson of the custom type ('1' music, '2' dance). */
function lesson(customType: string): number {
  return (
    t.app.db
      .prepare(
        'SELECT v.video_id AS id FROM video v JOIN book b ON b.book_id = v.book_id WHERE b.custom_type = ? AND v.recorded = 1 ORDER BY v.video_id LIMIT 1',
      )
      .get(customType) as { id: number }
  ).id;
}

/**
 * Calls createHomework itself, so no video has to be uploaded first; the default key starts with
 * the student's id. A lesson of the matching kind is picked, music or dance.
 */
function handIn(studentId: number, teacherId: number, { music = true, videoKey = `${studentId}_homework1.mp4` } = {}) {
  return createHomework(t.app.db, { studentId, teacherId, videoId: lesson(music ? '1' : '2'), bookType: music ? 101 : 112, videoKey });
}

const detail = async (user: { cookie: string }, homeworkId: number) =>
  (await t.post('CorrectingHomeworkDetail', { homeworkId: String(homeworkId) }, user.cookie)).json();

/**
 * Returns the raw response, because some tests need the status code and others the body.
 */
function save(user: { id: number; cookie: string }, homeworkId: number, content: string) {
  return t.post('SaveCorrectContent', { HomeworkId: String(homeworkId), CorrectContent: content, CorrectComment: '', UserId: String(user.id) }, user.cookie);
}

function stored(homeworkId: number) {
  return t.app.db.prepare('SELECT status, correct_content, corrected_at FROM homework WHERE homework_id = ?').get(homeworkId) as {
    status: number;
    correct_content: string | null;
    corrected_at: number | null;
  };
}

/**
 * The one reply for both an unknown homework and somebody else's, so a stranger cannot tell from
 * it whether an id exists.
 */
const EMPTY = { HomeStaffList: [], VideoUrlInfo: '', HomeworkStatus: 0, Correct: { CorrectContent: '' } };

describe('the homework for correction', () => {
  it('gives its student and its teacher the score pages in order, the video address and the status', async () => {
    const teacher = signedIn(2);
    const student = signedIn();
    const id = handIn(student.id, teacher.id);
    // Both sides of the homework must get the same reply.
    for (const user of [teacher, student]) {
      const reply = await detail(user, id);
      expect(reply).toEqual({
        HomeStaffList: [1, 2, 3, 4].map((n) => ({ StaffImgUrl: `https://school.example/app/static/images/staff/page_${n}.png` })),
        VideoUrlInfo: `https://school.example/app/storage/${student.id}_homework1.mp4`,
        HomeworkStatus: 3,
        Correct: { CorrectContent: '' },
      });
    }
  });

  it('addresses a seeded homework video among the static files, and a dance lesson has no pages', async () => {
    const teacher = signedIn(2);
    const student = signedIn();
    // A key that starts with static/ is addressed under the public address as it stands, whereas
    // the uploaded one in the test above gets storage/ in front.
    const id = handIn(student.id, teacher.id, { music: false, videoKey: 'static/videos/lesson_21.mp4' });
    expect(await detail(teacher, id)).toMatchObject({ HomeStaffList: [], VideoUrlInfo: 'https://school.example/app/static/videos/lesson_21.mp4' });
  });

  it("answers empty values for an unknown id and for another user's homework, and 401 without a session", async () => {
    const teacher = signedIn(2);
    const student = signedIn();
    const id = handIn(student.id, teacher.id);
    expect(await detail(signedIn(2), id)).toEqual(EMPTY);
    // Adding 1000 goes well past the few ids these tests create.
    expect(await detail(teacher, id + 1000)).toEqual(EMPTY);
    expect((await t.post('CorrectingHomeworkDetail', { homeworkId: String(id) })).statusCode).toBe(401);
  });
});

describe('saving a correction', () => {
  it("stores it verbatim for the homework's teacher: corrected, out of the queue, read back by the student", async () => {
    const teacher = signedIn(2);
    const student = signedIn();
    const id = handIn(student.id, teacher.id);
    // Mixes a page with a mark, an empty text and an empty list, with Chinese text and a fraction,
    // so that any rewriting of the content would show in the comparison.
    const content = JSON.stringify([[{ content: '节奏稳一点', config: { x: 1.5 } }], '', []]);
    const res = await save(teacher, id, content);
    expect(res.json()).toEqual({ ResponseCode: 1, ResponseMessage: SAVED });
    expect(stored(id)).toMatchObject({ status: 2, correct_content: content });
    expect(stored(id).corrected_at).toBeGreaterThan(0);
    expect(await detail(student, id)).toMatchObject({ HomeworkStatus: 2, Correct: { CorrectContent: content } });
    // The queue belongs to this new teacher, whose one homework has just been corrected, so it
    // must be empty.
    const queue = (await t.post('CorrectingHomeworkList', { teacherId: String(teacher.id), size: '10', index: '0' }, teacher.cookie)).json();
    expect(queue.DataList).toEqual([]);
    expect(eventTimes(t.app.db, teacher.id, TaskEvent.CorrectHomework, null)).toBe(1);
  });

  it('lets the same teacher save again (a retry after a lost reply), counting the homework once for the tasks', async () => {
    const teacher = signedIn(2);
    const id = handIn(signedIn().id, teacher.id);
    expect((await save(teacher, id, '[""]')).json().ResponseCode).toBe(1);
    expect((await save(teacher, id, '[[]]')).json().ResponseCode).toBe(1);
    // The second content replaces the first, but the task count below stays at 1.
    expect(stored(id)).toMatchObject({ status: 2, correct_content: '[[]]' });
    expect(eventTimes(t.app.db, teacher.id, TaskEvent.CorrectHomework, null)).toBe(1);
  });

  it('refuses, storing nothing: another teacher, the student, an unknown id, content that is no array or too long', async () => {
    const teacher = signedIn(2);
    const student = signedIn();
    const id = handIn(student.id, teacher.id);
    // The last case is valid JSON whose brackets and quotes add four characters to CONTENT_MAX, so
    // it can fail on its length alone.
    const cases: Array<[who: { id: number; cookie: string }, homeworkId: number, content: string, message: string]> = [
      [signedIn(2), id, '[]', NOT_YOUR_HOMEWORK],
      [student, id, '[]', NOT_YOUR_HOMEWORK],
      [teacher, id + 1000, '[]', NO_SUCH_HOMEWORK],
      [teacher, id, '{"a":1}', BAD_CONTENT],
      [teacher, id, 'not json', BAD_CONTENT],
      [teacher, id, '', BAD_CONTENT],
      [teacher, id, JSON.stringify(['x'.repeat(CONTENT_MAX)]), CONTENT_TOO_LONG],
    ];
    for (const [who, homeworkId, content, message] of cases) {
      // The expected message doubles as the label of the assertion, which tells the cases apart
      // when one fails.
      expect((await save(who, homeworkId, content)).json(), message).toEqual({ ResponseCode: 2, ResponseMessage: message });
    }
    // Checked once after the loop, so it covers all seven refusals: a single one that wrote
    // something would show here.
    expect(stored(id)).toEqual({ status: 3, correct_content: null, corrected_at: null });
    expect(eventTimes(t.app.db, teacher.id, TaskEvent.CorrectHomework, null)).toBe(0);
  });

  it("runs only for the session's own user", async () => {
    const teacher = signedIn(2);
    const id = handIn(signedIn().id, teacher.id);
    // The body names the homework's own teacher, but the session is another teacher's. The answer
    // is a 403, not the refusal with code 2 that a stranger gets when sending their own id.
    const res = await t.post('SaveCorrectContent', { HomeworkId: String(id), CorrectContent: '[]', UserId: String(teacher.id) }, signedIn(2).cookie);
    expect(res.statusCode).toBe(403);
    expect(stored(id).status).toBe(3);
  });
});
