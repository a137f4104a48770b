// The homework form, the work form and the homework assignment in Chromium against the real server,
// with real uploads (media made by ffmpeg): the lesson picker's wheels, the checks in order, a free
// and a paid hand-in reaching the teacher, the refusals, a work published, and an assignment
// reaching the student.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  control,
  markPage,
  messageDialog,
  postFromPage,
  recordHints,
  recordOperations,
  seenHints,
  stack,
  startApp,
  title,
  view,
  waitHint,
  type App,
} from './harness';
import * as forms from './forms';
import { choose, chooseVideo, gold, homeworkForm, jobState, openScreen } from './forms';
import { assign, handIn, link } from './homework';
import { makeMedia, type Media } from './upload';
import { THOMPSON_1 } from '../server/src/ops/catalogue.seed';

/**
 * One server, one database and one set of media serve the whole file. Each test makes its own
 * users and looks its rows up by their ids, so rows left by an earlier test don't disturb its
 * counts.
 */
let app: App;
let media: Media;

beforeAll(async () => {
  // makeMedia runs to its end before the server is started; the 120 s limit of this hook covers
  // both.
  media = makeMedia();
  app = await startApp();
}, 120_000);
afterAll(async () => {
  // Both variables are still undefined if the set-up failed before assigning them, hence the
  // optional calls.
  await app?.close();
  media?.cleanup();
});

/** Opens the record-video chooser on the main screen and taps its left (homework) or right half. */
async function chooserHalf(page: Page, half: 'left' | 'right', heading: string): Promise<void> {
  await control(page, 'videoBtn').click();
  // Both choices sit on this one element, so a half can only be picked by position: with a box 400
  // wide at x = 0, the left tap lands at 100 and the right one at 300, both at mid-height.
  const image = control(page, 'voideochoose');
  // boundingBox() gives null for an element that isn't visible, so this wait has to come before
  // the non-null assertion below.
  await expect.poll(() => image.isVisible()).toBe(true);
  const box = (await image.boundingBox())!;
  await page.mouse.click(box.x + box.width * (half === 'left' ? 0.25 : 0.75), box.y + box.height / 2);
  await expect.poll(() => title(page), { timeout: 10_000 }).toBe(heading);
}

/** Chooses category, book and piece. */
async function chooseLesson(page: Page, lesson: { category: string; book: string; piece: string }): Promise<void> {
  // The order is fixed: the book field refuses to open before a category is chosen and the piece
  // field before a book, and a new category empties both.
  await choose(page, 'typeSelectdiv', lesson.category);
  await choose(page, 'bookSelectdiv', lesson.book);
  await choose(page, 'videoSelectdiv', lesson.piece);
}

/** Uploads the 2 s video through the form's upload button; resolves with its key, transcoded. */
async function uploadVideo(page: Page): Promise<string> {
  // The job of this upload, not one of an earlier upload that is done already.
  const before = (app.users.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM transcode_jobs').get() as { id: number }).id;
  await chooseVideo(page, media.mp4);
  await waitHint(page, '上传成功', 'info');
  // Only jobs above the id noted before the upload count. If the highest was 4, this upload's job
  // is 5 or later; on an empty table COALESCE gives 0, so a first job with id 1 is found too.
  // Undefined until the job's row exists.
  const newest = () =>
    (app.users.db.prepare('SELECT dst_key AS key FROM transcode_jobs WHERE id > ? ORDER BY id DESC LIMIT 1').get(before) as { key: string } | undefined)?.key;
  // The upload hint doesn't tell that the transcoding is over, so the job itself is polled, for up
  // to 30 s.
  await expect
    .poll(
      () => {
        // Without a row this yields undefined, which fails the match and makes the poll try again.
        // With one it yields key and state together, so a timeout shows which job hung and in what
        // state.
        const key = newest();
        return key && `${key}: ${jobState(app, key)}`;
      },
      { timeout: 30_000 },
    )
    .toMatch(/: done$/);
  // The poll passes only once a row was found, so the key is defined here.
  return newest()!;
}

/**
 * The labels to pick in the three wheels. The tests expect them to lead to the same lesson as
 * pianoLesson(), whose id is compared with the stored video_id.
 */
const PIANO = { category: '钢琴', book: THOMPSON_1, piece: '中央C' };

/**
 * Reads the student's rows straight from the database. The query sets no order, so callers compare
 * a single row, an empty list or a filtered one.
 */
function homeworkOf(studentId: number) {
  return app.users.db
    .prepare('SELECT teacher_id AS teacher, video_id AS video, coins, video_key AS key FROM homework WHERE student_id = ?')
    .all(studentId) as Array<{
    teacher: number;
    video: number;
    coins: number;
    key: string;
  }>;
}

/**
 * A function rather than a value, because app is not assigned until beforeAll has run.
 */
const pianoLesson = () => forms.pianoLesson(app);

describe('the homework form', () => {
  it('checks the lesson and the video in order, each with its hint', async () => {
    const page = (await app.openAs(await app.users.phone())).page;
    await chooserHalf(page, 'left', '作业上传');
    await recordHints(page);
    // The steps build on each other: a category or book chosen in one stays chosen for the next,
    // so they can't be reordered or run alone.
    const steps: Array<[string, () => Promise<void>, string]> = [
      ['submit, nothing chosen', () => control(page, 'submit').click(), '请选择类别'],
      ['book field first', () => control(page, 'bookSelectdiv').click(), '请选择类别'],
      ['piece field first', () => control(page, 'videoSelectdiv').click(), '请选择类别'],
      [
        'piece field after a category',
        async () => {
          await choose(page, 'typeSelectdiv', PIANO.category);
          await control(page, 'videoSelectdiv').click();
        },
        '请选择教材',
      ],
      ['submit after a category', () => control(page, 'submit').click(), '请选择教材'],
      [
        'submit after a book',
        async () => {
          await choose(page, 'bookSelectdiv', PIANO.book);
          await control(page, 'submit').click();
        },
        '请输入曲名',
      ],
      [
        'submit without a video',
        async () => {
          await choose(page, 'videoSelectdiv', PIANO.piece);
          await control(page, 'submit').click();
        },
        '请上传视频',
      ],
    ];
    for (const [label, act, hint] of steps) {
      // The first three steps give the same text, so the hints are counted before acting and only
      // the new ones compared. With two seen so far, the step must add exactly one, the third.
      const before = (await seenHints(page)).length;
      await act();
      await expect.poll(async () => (await seenHints(page)).slice(before), { message: label }).toEqual([{ kind: 'danger', text: hint }]);
    }
    // No wheel dialog is left in the page, neither from the refused taps on the book and piece
    // fields nor from the choices made.
    expect(await page.locator('.select-area-dialog').count()).toBe(0);

    // Another category clears the book and the piece.
    await choose(page, 'typeSelectdiv', '吉他');
    expect(await control(page, 'bookSelectspan').textContent()).toBe('');
    expect(await control(page, 'videoSelectspan').textContent()).toBe('');
    // The category is set but the book is empty again, so the check stops at the second question,
    // not at the missing video.
    await control(page, 'submit').click();
    await waitHint(page, '请选择教材', 'danger');
  });

  it('hands a free homework in to the linked teacher, who is notified and finds it in the queue', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone({ realName: '王小明' });
    // The 101 of this link is the BookType the form is expected to send for the piano lesson.
    link(app, student.id, teacher.id, 101);
    // A balance that could pay, so that finding 100 afterwards shows the hand-in was free and not
    // merely unaffordable.
    app.users.set(student.id, { gold: 100 });
    const page = (await app.openAs(student)).page;
    await chooserHalf(page, 'left', '作业上传');
    await chooseLesson(page, PIANO);
    const key = await uploadVideo(page);
    // Recording starts after the upload, so the list holds just what the submit tap sends.
    const ops = recordOperations(page);
    await control(page, 'submit').click();
    await waitHint(page, '作业上传成功', 'success');
    await expect.poll(() => stack(page)).toEqual(['main']);
    const lesson = pianoLesson();
    expect(homeworkOf(student.id)).toEqual([{ teacher: teacher.id, video: lesson.id, coins: 0, key }]);
    expect(gold(app, student.id)).toBe(100);
    // The order matters: the count is asked first, then the homework is stored, and only then is
    // the teacher notified. It is polled because the push may still be on its way when the form
    // has closed.
    await expect.poll(() => ops.map((o) => o.op)).toEqual(['GetHomeworkCount', 'UploadHomework', 'SendPushToUser']);
    // Index 1 is the UploadHomework request. A student without earlier homework sends a
    // HomeworkCount of 3; the paid test below, after three hand-ins, sends 0.
    expect(ops[1]!.fields).toMatchObject({
      UserId: String(student.id),
      BookType: '101',
      TeacherId: String(teacher.id),
      VideoId: String(lesson.id),
      VideoUrl: key,
      HomeworkCount: '3',
    });
    // The notice is stored as the server answers the push the page sent.
    await expect
      .poll(() => app.users.db.prepare('SELECT user_id AS user FROM push_notice WHERE sender_id = ?').all(student.id))
      .toEqual([{ user: teacher.id }]);

    const teacherPage = (await app.openAs(teacher)).page;
    const queue = (await postFromPage(teacherPage, 'CorrectingHomeworkList', { teacherId: String(teacher.id), searchStr: '', size: '10', index: '0' })) as {
      DataList: Array<{ VideoName: string; RealName: string }>;
    };
    expect(queue.DataList.map((r) => [r.VideoName, r.RealName])).toEqual([[lesson.name, '王小明']]);
  }, 60_000);

  it('opened from a homework notice shows the lesson; a paid hand-in asks, Cancel leaves the button usable, OK pays 60 once', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    link(app, student.id, teacher.id, 101);
    app.users.set(student.id, { gold: 100 });
    const lesson = pianoLesson();
    // Three hand-ins put in beforehand use up the free ones, so the next one from the form costs
    // coins.
    for (let i = 0; i < 3; i += 1) handIn(app, { student: student.id, teacher: teacher.id, lesson, bookType: 101 });
    assign(app, teacher.id, student.id, lesson);
    const page = (await app.openAs(student)).page;
    await control(page, 'myhomework').click();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('我的作业');
    await control(page, 'list1').locator('[data-xid="homeworkLi"]').first().click();
    await control(page, 'comwindowDialog').locator('[data-xid="submit"]').click();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('作业上传');
    // The lesson may be filled in after the title appears, so the piece is waited for; the
    // category and book are then read once.
    await expect.poll(() => control(page, 'videoSelectspan').textContent()).toBe(PIANO.piece);
    expect(await control(page, 'typeSelectspan').textContent()).toBe(PIANO.category);
    expect(await control(page, 'bookSelectspan').textContent()).toBe(PIANO.book);

    await uploadVideo(page);
    const ops = recordOperations(page);
    await control(page, 'submit').click();
    await expect.poll(() => messageDialog(page).locator('.x-dialog-body').textContent()).toBe('需要花费60金币上传作业吗？');
    await messageDialog(page).getByText('取消', { exact: true }).click();
    await expect.poll(() => control(page, 'submit').isEnabled()).toBe(true);
    // After Cancel only the count has been requested: no homework was sent and no coins were
    // taken.
    expect(ops.map((o) => o.op)).toEqual(['GetHomeworkCount']);
    expect(gold(app, student.id)).toBe(100);

    // A second tap goes through the question again, so the dialog has to be awaited once more
    // before OK.
    await control(page, 'submit').click();
    await expect.poll(() => messageDialog(page).isVisible()).toBe(true);
    await messageDialog(page).getByText('确定', { exact: true }).click();
    await waitHint(page, '作业上传成功，已扣除60金币', 'success');
    // The form returns to the screen it was opened from, here the homework list and not the main
    // screen.
    await expect.poll(() => title(page)).toBe('我的作业');
    expect(gold(app, student.id)).toBe(40);
    // The three hand-ins made beforehand belong to the same student, so the new row is picked out
    // by its price.
    expect(homeworkOf(student.id).filter((h) => h.coins > 0)).toHaveLength(1);
    // A single log entry of -60 matches the balance, 100 - 60 = 40, and shows the charge was made
    // once.
    expect(app.users.db.prepare('SELECT amount FROM coin_log WHERE user_id = ?').all(student.id)).toEqual([{ amount: -60 }]);
    expect(ops.filter((o) => o.op === 'UploadHomework').map((o) => o.fields.HomeworkCount)).toEqual(['0']);
  }, 60_000);

  it('without a linked teacher warns and keeps the button usable, so the same video can be handed in once linked', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    const page = (await app.openAs(student)).page;
    await homeworkForm(app, page);
    const key = await uploadVideo(page);
    await control(page, 'submit').click();
    await waitHint(page, '您还没有绑定老师，请先绑定老师', 'waring');
    await expect.poll(() => control(page, 'submit').isEnabled()).toBe(true);
    expect(homeworkOf(student.id)).toEqual([]);

    // The link is made in the database while the form stays open. The next tap must succeed
    // without a reload or a second upload, which the unchanged key confirms.
    link(app, student.id, teacher.id, 101);
    await control(page, 'submit').click();
    await waitHint(page, '作业上传成功', 'success');
    expect(homeworkOf(student.id).map((h) => h.key)).toEqual([key]);
  }, 60_000);

  it('a refusal (2) shows the message and leaves; another answer warns, stays and keeps the button off', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    link(app, student.id, teacher.id, 101);
    const page = (await app.openAs(student)).page;
    // Each case holds the Response code, the message, the kind of hint and whether the form
    // closes.
    const cases: Array<[number, string, string, boolean]> = [
      [2, '作业已关闭', 'danger', true],
      [3, '请稍后再试', 'waring', false],
    ];
    for (const [response, message, kind, leaves] of cases) {
      // The answer is made up in the browser, so the hand-in never reaches the server; that is why
      // no homework row exists at the end.
      await page.route('**/user/UploadHomework', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Response: response, Message: message }) }),
      );
      await markPage(page);
      await homeworkForm(app, page);
      await uploadVideo(page);
      await control(page, 'submit').click();
      await waitHint(page, message, kind);
      if (leaves) {
        await expect.poll(() => stack(page)).toEqual(['main']);
      } else {
        expect(await title(page)).toBe('作业上传');
        expect(await control(page, 'submit').isDisabled()).toBe(true);
      }
      // Each pass takes its own stub away, so the next case starts with just the one it installs.
      await page.unroute('**/user/UploadHomework');
    }
    expect(homeworkOf(student.id)).toEqual([]);
  }, 90_000);
});

describe('the work form', () => {
  it('checks trimmed texts in order; a refused work keeps its fields; a published one is listed', async () => {
    const user = await app.users.phone({ nickname: '小画家' });
    const page = (await app.openAs(user)).page;
    await chooserHalf(page, 'right', '作品上传');
    await recordHints(page);
    const name = control(page, 'videoName');
    const description = control(page, 'videoContent');
    const steps: Array<[string, () => Promise<void>, string]> = [
      ['nothing', async () => {}, '请输入作品名称'],
      ['a name of spaces', () => name.fill('   '), '请输入作品名称'],
      ['no category', () => name.fill('  我的小星星 '), '请选择作品分类'],
      [
        'a description of spaces',
        async () => {
          await choose(page, 'typeSelectdiv', '钢琴');
          await description.fill('  ');
        },
        '请输入作品描述',
      ],
      ['no video', () => description.fill(' 第一次完整弹下来 '), '请上传视频'],
    ];
    // Here acting only fills fields and the submit tap brings the hint, so the count is taken
    // after acting, unlike in the homework form, where the action includes the tap.
    for (const [label, act, hint] of steps) {
      await act();
      const before = (await seenHints(page)).length;
      await control(page, 'submit').click();
      await expect.poll(async () => (await seenHints(page)).slice(before), { message: label }).toEqual([{ kind: 'danger', text: hint }]);
    }
    const key = await uploadVideo(page);
    expect(await control(page, 'success').textContent()).toBe('视频已上传成功 ,请点击确认按钮提交此次作品！');

    // Refused once: the message, and everything stays for another try.
    await page.route(
      '**/user/UploadWork',
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Response: 2, Message: '作品上传失败' }) }),
      { times: 1 },
    );
    await control(page, 'submit').click();
    await waitHint(page, '作品上传失败', 'danger');
    expect(await title(page)).toBe('作品上传');
    // The fields keep the spaces as typed; trimming applies to what is sent, as the recorded
    // request shows further down.
    expect(await name.inputValue()).toBe('  我的小星星 ');
    expect(await description.inputValue()).toBe(' 第一次完整弹下来 ');
    expect(await control(page, 'typeSelectspan').textContent()).toBe('钢琴');
    // The double tap needs a usable button, so its return after the refusal is awaited first.
    await expect.poll(() => control(page, 'submit').isEnabled()).toBe(true);

    // A double tap sends one request.
    const ops = recordOperations(page);
    await control(page, 'submit').dblclick();
    await waitHint(page, '作品上传成功', 'info');
    await expect.poll(() => stack(page)).toEqual(['main']);
    // Comparing the whole list proves both points at once: one request in spite of two taps, and
    // both texts trimmed.
    expect(ops.filter((o) => o.op === 'UploadWork').map((o) => o.fields)).toEqual([
      { UserId: String(user.id), WorkType: '101', WorkName: '我的小星星', WorkDescription: '第一次完整弹下来', WorkVideo: key },
    ]);
    const listed = (await postFromPage(page, 'ListWork', { userId: String(user.id), size: '50', index: '0' })) as {
      DataList: Array<{ UserId: number; WorkName: string; WorkImg: string }>;
    };
    // The list may hold works of other users, so only this user's are compared.
    const mine = listed.DataList.filter((w) => w.UserId === user.id);
    expect(mine.map((w) => w.WorkName)).toEqual(['我的小星星']);
    expect(mine[0]!.WorkImg).toContain(key);
    // The request carries the bare key, while the stored row has it with storage/ in front.
    expect(app.users.db.prepare('SELECT work_name AS name, video FROM works WHERE user_id = ?').all(user.id)).toEqual([
      { name: '我的小星星', video: `storage/${key}` },
    ]);
  }, 60_000);
});

describe('the homework assignment', () => {
  it("checks the lesson in order; a refusal keeps the screen; a sent one reaches the student's notice", async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    const page = (await app.openAs(teacher)).page;
    // The student is given by the userId in the screen's address; the form itself asks only for
    // the lesson.
    await openScreen(page, view(`person/sendhomework/sendhomework.w?userId=${student.id}`), '发作业');
    await recordHints(page);
    const steps: Array<[string, () => Promise<void>, string]> = [
      ['nothing chosen', async () => {}, '请选择类别'],
      ['a category', () => choose(page, 'typeSelectdiv', PIANO.category), '请选择教材'],
      ['a book', () => choose(page, 'bookSelectdiv', PIANO.book), '请输入曲名'],
    ];
    for (const [label, act, hint] of steps) {
      await act();
      const before = (await seenHints(page)).length;
      await control(page, 'sendHomework').click();
      await expect.poll(async () => (await seenHints(page)).slice(before), { message: label }).toEqual([{ kind: 'danger', text: hint }]);
    }
    await choose(page, 'videoSelectdiv', PIANO.piece);

    // Not linked yet: the server's message, and the screen stays with its choice.
    await control(page, 'sendHomework').click();
    await waitHint(page, '该学生没有绑定您', 'info');
    expect(await title(page)).toBe('发作业');
    expect(await control(page, 'videoSelectspan').textContent()).toBe(PIANO.piece);

    // Once linked, the same open screen sends the same choice again, with nothing picked anew.
    link(app, student.id, teacher.id, 101);
    await control(page, 'sendHomework').click();
    await waitHint(page, '发送作业成功', 'info');
    await expect.poll(() => stack(page)).toEqual(['main']);

    const studentPage = (await app.openAs(student)).page;
    const check = (await postFromPage(studentPage, 'checkTask', { userId: String(student.id) })) as { PublishId?: number };
    const published = app.users.db
      .prepare('SELECT publish_id AS id, teacher_id AS teacher, video_id AS video FROM homework_publish WHERE student_id = ?')
      .all(student.id);
    // Exactly one row, so the refused attempt stored nothing, and its id is the one the student's
    // checkTask reports.
    expect(published).toEqual([{ id: check.PublishId, teacher: teacher.id, video: pianoLesson().id }]);
  });
});
