// The demo's seed as a start makes it (beside the browser tests, since it checks the seeded marks
// against the client's own canvas geometry): the accounts, works and homework, then their media in the
// object store. What a user meets through the operations and the storage: the demo student's free
// hand-ins of this month, videos served as uploads are, and corrections in the form the correction
// screens save, with their voice notes stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buttonPlace, markerConfig } from '../client/src/annotate/geometry';
import { chinaDate } from '../server/src/domain/chinatime';
import { createSession, SESSION_COOKIE } from '../server/src/sessions';
import type {} from '../server/src/ops/storage';
import { testApp, type TestApp } from '../server/src/testing';
import { DEMO_STUDENT, DEMO_TEACHER } from '../server/src/domain/demo';
import { productionModules } from '../server/src/ops/index';

/**
 * One seeded app serves all the tests, so a test that changes the store has to leave it whole, as
 * the video test does by seeding again.
 */
let t: TestApp;
let student: number;
let teacher: number;
let cookie: string;

beforeAll(async () => {
  // The modules' seeds, as a start with the demo accounts runs them.
  t = await testApp({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'demo-pass-1' }, { seed: true });
  // Ids are handed out by the database, so the accounts are found by phone. A missing account
  // throws here and fails the set-up.
  const id = (phone: string) => (t.app.db.prepare('SELECT user_id FROM users WHERE phone = ?').get(phone) as { user_id: number }).user_id;
  student = id(DEMO_STUDENT.phone);
  teacher = id(DEMO_TEACHER.phone);
  // The session is written straight to the database, which spares a login request.
  cookie = `${SESSION_COOKIE}=${createSession(t.app.db, student)}`;
});
afterAll(() => t?.close());

interface Mark {
  /**
   * Present on music marks, which each carry their canvas size. Dance marks leave it out, as their
   * frame holds it for all of them.
   */
  Position?: { w: number; h: number; ct?: number; cb?: number };
  type: number;
  config: { xAxis: number; x: number; yAxis: number; y: number };
  content: string;
  tag: { config: { left: number; top: number; diameter: number; content: string; contentType: number } };
}
interface Frame {
  resultList: Mark[];
  time: number;
  key: string;
  Position: { w: number; h: number; ct: number; cb: number };
}

/**
 * Asks as the demo student, whose cookie is sent. CorrectContent is itself JSON text and has to be
 * parsed again by the caller.
 */
async function detail(homeworkId: number) {
  return (await t.post('CorrectingHomeworkDetail', { homeworkId: String(homeworkId) }, cookie)).json() as {
    HomeStaffList: Array<{ StaffImgUrl: string }>;
    VideoUrlInfo: string;
    HomeworkStatus: number;
    Correct: { CorrectContent: string };
  };
}

/**
 * SQLite yields 1 or 0 for the IN test, hence the number type. The ordering keeps the first entry
 * and the list of ids stable between calls.
 */
const corrected = () =>
  t.app.db
    .prepare('SELECT homework_id AS id, book_type IN (102, 111, 112) AS dance FROM homework WHERE student_id = ? AND status = 2 ORDER BY homework_id')
    .all(student) as Array<{ id: number; dance: number }>;

describe('the demo seed', () => {
  it("leaves the demo student this month's free hand-ins: the seeded homework lie in earlier months, three a month", async () => {
    const reply = (await t.post('GetHomeworkCount', { userId: String(student), type: '101' }, cookie)).json();
    expect(reply).toEqual({ TeacherId: teacher, HomeworkCount: 3 });
    // The first seven characters of the China date serve as the month key, so homework is grouped
    // by the month in China and not by the machine's time zone.
    const months = (t.app.db.prepare('SELECT created_at FROM homework WHERE student_id = ?').all(student) as Array<{ created_at: number }>).map((r) =>
      chinaDate(r.created_at).slice(0, 7),
    );
    expect(months.length).toBe(14);
    expect(months).not.toContain(chinaDate(Date.now()).slice(0, 7));
    const perMonth = new Map<string, number>();
    for (const m of months) perMonth.set(m, (perMonth.get(m) ?? 0) + 1);
    // At three a month at most, the fourteen homework spread over at least five months.
    expect(Math.max(...perMonth.values())).toBeLessThanOrEqual(3);
  });

  it('keeps every seeded video in the object store, transcoded, served with ranges like an upload', async () => {
    // Homework rows hold the bare store key, while works hold it behind storage/, which is
    // stripped so that both can be looked up alike.
    const keys = [
      ...(t.app.db.prepare('SELECT video_key AS k FROM homework').all() as Array<{ k: string }>).map((r) => r.k),
      ...(t.app.db.prepare('SELECT video AS k FROM works').all() as Array<{ k: string }>).map((r) => r.k.replace(/^storage\//, '')),
    ];
    // Keeps the loop below from passing on an empty or short list.
    expect(keys.length).toBeGreaterThan(40);
    for (const key of keys) {
      expect(await t.app.storage.store.head(key), key).toMatchObject({ contentType: 'video/mp4' });
      // The key is given as the message, so a failure names the video concerned.
      expect(t.app.db.prepare('SELECT state FROM transcode_jobs WHERE dst_key = ?').get(key), key).toEqual({ state: 'done' });
    }
    const { VideoUrlInfo } = await detail(corrected()[0]!.id);
    expect(VideoUrlInfo).toMatch(new RegExp(`^${t.settings.publicUrl}storage/${student}_`));
    // Both ends of a byte range are included, so 0-99 is 100 bytes, answered with 206 for partial
    // content. Injected requests need just the path.
    const part = await t.app.inject({ method: 'GET', url: new URL(VideoUrlInfo).pathname, headers: { range: 'bytes=0-99' } });
    expect([part.statusCode, part.headers['content-type'], part.rawPayload.length]).toEqual([206, 'video/mp4', 100]);
    // A later start stores nothing again; a file lost from the store comes back.
    const kept = await t.app.storage.store.head(keys[1]!);
    // One key is removed and another left alone, so a single reseeding shows both the repair and
    // that existing files are kept.
    await t.app.storage.store.remove(keys[0]!);
    // Run one after another, as modules without a seed are skipped and each seed is finished
    // before the next.
    for (const module of productionModules) await module.seed?.({ app: t.app, db: t.app.db, settings: t.settings, log: t.app.log });
    expect(await t.app.storage.store.head(keys[0]!), keys[0]).toMatchObject({ contentType: 'video/mp4' });
    expect(await t.app.storage.store.head(keys[1]!)).toEqual(kept);
  });

  it("gives each corrected homework the teacher's marks as the screens save them, on several pages or stills, with stored voice notes", async () => {
    const homework = corrected();
    expect(homework.map((h) => h.id)).toEqual([8, 9, 10, 11, 12, 13, 14]);
    // Both kinds must occur, or one branch of the loop below would go unchecked.
    expect(new Set(homework.map((h) => h.dance)).size).toBe(2);
    // A set, because homework share their voice notes: the seven together use two addresses.
    const voices = new Set<string>();
    for (const { id, dance } of homework) {
      const reply = await detail(id);
      expect(reply.HomeworkStatus).toBe(2);
      const content = JSON.parse(reply.Correct.CorrectContent) as unknown[];
      if (dance) {
        const frames = content as Frame[];
        expect(frames.length).toBeGreaterThan(1);
        for (const frame of frames) {
          // Object.keys keeps insertion order, so this checks the order of the fields as well as
          // their names.
          expect(Object.keys(frame)).toEqual(['resultList', 'time', 'key', 'Position']);
          expect(frame.Position).toEqual({ w: 375, h: 571, ct: 48, cb: 48 });
          expect(frame.time).toBeGreaterThan(0);
          expect(frame.time).toBeLessThan(6);
          for (const mark of frame.resultList) expect(mark.Position).toBeUndefined();
        }
        expect(new Set(frames.map((f) => f.key)).size).toBe(frames.length);
        const kinds = frames.flatMap((f) => f.resultList.map((m) => m.tag.config.contentType));
        // Equality of sets means both kinds occur and no other does. Kind 3, the ready-made
        // remark, is expected in music content only.
        expect(new Set(kinds)).toEqual(new Set([1, 2]));
        frames.flatMap((f) => f.resultList).forEach((m) => checkMark(m, 571));
        frames
          .flatMap((f) => f.resultList)
          .filter((m) => m.tag.config.contentType === 2)
          .forEach((m) => voices.add(m.content));
      } else {
        // One entry for each score page, by index, with an empty string or an empty list for a
        // page without marks; hence the equal lengths.
        const pages = content as Array<'' | Mark[]>;
        expect(pages.length).toBe(reply.HomeStaffList.length);
        expect(pages.filter((p) => Array.isArray(p) && p.length > 0).length).toBeGreaterThan(1);
        const marks = pages.flatMap((p) => (Array.isArray(p) ? p : []));
        expect(new Set(marks.map((m) => m.tag.config.contentType))).toEqual(new Set([1, 2, 3]));
        for (const mark of marks) {
          expect(Object.keys(mark)).toEqual(['Position', 'type', 'config', 'content', 'tag']);
          expect(Object.keys(mark.config)).toEqual(['xAxis', 'x', 'yAxis', 'y']);
          // The size of the music canvas on a window of 375 × 667, three quarters of the height.
          expect(mark.Position).toEqual({ w: 375, h: 500.25 });
          checkMark(mark, 500.25);
        }
        expect(marks.find((m) => m.tag.config.contentType === 3)?.content).toBe('这里很不错！');
        marks.filter((m) => m.tag.config.contentType === 2).forEach((m) => voices.add(m.content));
      }
    }
    // The voice notes: the teacher's stored audio, at the address a saved note carries.
    expect(voices.size).toBe(2);
    for (const address of voices) {
      expect(address.startsWith(`${t.settings.publicUrl}storage/${teacher}_voice`)).toBe(true);
      const audio = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
      expect([audio.statusCode, audio.headers['content-type']]).toEqual([200, 'audio/mp4']);
      // An MP4 file opens with a four-byte box size followed by the box type ftyp, so this shows
      // real MP4 data behind the content type.
      expect(audio.rawPayload.subarray(4, 8).toString()).toBe('ftyp');
    }
  });
});

/** A mark's marker lies where the canvas puts it for its ellipse, carrying the mark's note. */
function checkMark(mark: Mark, canvasHeight: number): void {
  expect(mark.type).toBe(1);
  // The expected marker is computed with the client's own functions, from the ellipse and a width
  // of 375. The height passed in is 571 for dance and 500.25 for music. Since the mark's content
  // goes in too, the marker has to carry the same note as the mark.
  const place = buttonPlace(mark.config, 375);
  expect(mark.tag.config).toEqual(markerConfig(place, canvasHeight, mark.content, mark.tag.config.contentType));
}
