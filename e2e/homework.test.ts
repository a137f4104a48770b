// Homework in Chromium against the real server: the student's notices and the notice dialog with
// "去完成", the homework list's tabs, search and paging, the correction screen each kind of homework
// opens, the teacher's queue after a hand-in, and the students with the assignment, the report popup
// and a student's detail with its two tabs.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, markPage, opened, recordOperations, stack, startApp, title, toPerson, view, waitHint, type App } from './harness';
import { assign, closeAbove, handIn, lessons, link } from './homework';

/**
 * Shared by the tests below: they use one server, one browser and one database, so each test makes
 * its own teacher and student and does not count on an empty database.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
// If startApp fails, app is still undefined; the optional call keeps the teardown from adding a
// second error to the real one.
afterAll(() => app?.close());

/**
 * Full paths as the shell's stack holds them: this one becomes
 * "$UI/cantova/view/person/homework/myhomework.w". A screen opened with a query has the query in
 * its stack entry too.
 */
const NOTICES = view('person/homework/myhomework.w');
const LIST = view('person/homework/homeworklist.w');
const QUEUE = view('person/studentHomework/studentHomework.w');
const STUDENTS = view('person/studentlist/studentlist.w');
const DETAIL = view('person/studentlist/studentDetail.w');
const DANCE = view('person/correctDancework/correctDancework.w');
const MUSIC = view('person/correctHomework/correctHomework.w');

/** Opens a personal-centre cell's screen and waits for its title. */
async function openCell(page: Page, xid: string, heading: string): Promise<void> {
  // toPerson taps a button of the visible screen, so the main screen must be on top when this is
  // called. The title is polled because the new screen takes over some time after the tap.
  await toPerson(page);
  await control(page, xid).click();
  await expect.poll(() => title(page), { timeout: 10_000 }).toBe(heading);
}

/**
 * The locator is looked up again at each use, in whichever screen is visible then. After another
 * screen opens, the same call reads that screen's list1.
 */
function rows(page: Page) {
  return control(page, 'list1').locator('.hw-row');
}

describe('notices', () => {
  it('lists every assignment with the same text; the dialog shows the lesson and "去完成" opens the form on it', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    const [first, second] = lessons(app, 101, 2);
    // The larger last argument makes this the older assignment (60 against 0), so the second
    // lesson's notice comes first. The notice texts are equal, so the order shows only in the
    // dialog.
    assign(app, teacher.id, student.id, first!, 60);
    assign(app, teacher.id, student.id, second!, 0);
    const page = (await app.openAs(student)).page;
    await control(page, 'myhomework').click();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('我的作业');
    const notices = control(page, 'list1').locator('[data-xid="homeworkLi"]');
    await expect.poll(() => notices.count()).toBe(2);
    expect(await notices.locator('.hw-notice-text').allTextContents()).toEqual(['你有一条作业信息未读', '你有一条作业信息未读']);

    // The newest first: the dialog shows the second lesson.
    await notices.first().click();
    const dialog = control(page, 'comwindowDialog');
    // The lesson name is polled for because the dialog is filled after the tap. The title and time
    // below are read once, so they have to come after this wait.
    await expect.poll(() => dialog.locator('[data-xid="content"]').textContent()).toContain(`作业:《${second!.name}》`);
    expect(await dialog.locator('.x-titlebar-title').textContent()).toBe('信息');
    expect(await dialog.locator('.hw-detail-time').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);

    // opened() reports what the page asked for since the last mark, so the mark has to be set
    // before the tap.
    await markPage(page);
    await dialog.locator('[data-xid="submit"]').click();
    await expect.poll(() => opened(page)).toEqual([view(`uploadVideo/uploadHomework.w?videoId=${second!.id}`)]);
    expect(await dialog.isHidden()).toBe(true);
    // The notices and the dialog are looked up in the visible screen, so the form has to be closed
    // before the next tap can find them.
    await closeAbove(page, NOTICES, 1);

    // A detail without a lesson video opens the form without a query; the close button only closes.
    await page.route('**/user/GetHomeworkDetail', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ VideoName: '<b>x</b>', CreateTimeStr: '' }) }),
    );
    // From here the routed reply answers. Its name contains markup, and the text must show the
    // tags themselves: had they been taken as HTML, the text content would be just "x".
    await notices.last().click();
    await expect.poll(() => dialog.locator('[data-xid="content"]').textContent()).toContain('作业:《<b>x</b>》');
    await dialog.locator('[data-xid="closePop"]').click();
    expect(await dialog.isHidden()).toBe(true);
    await notices.last().click();
    // Marking again empties the record. Without it the earlier request with ?videoId= would still
    // be in the list, and the exact comparison below would fail.
    await markPage(page);
    await dialog.locator('[data-xid="submit"]').click();
    await expect.poll(() => opened(page)).toEqual([view('uploadVideo/uploadHomework.w')]);
  });
});

describe("the student's homework list", () => {
  it('pages; a tab keeps the search text and reloads from the start', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    const piano = lessons(app, 101, 12);
    // Even indexes are corrected and odd ones are not, which gives six of each. The growing "ago"
    // spreads the hand-in times, with lesson 0 the newest.
    piano.forEach((lesson, i) => handIn(app, { student: student.id, teacher: teacher.id, lesson, bookType: 101, corrected: i % 2 === 0, ago: i }));
    const page = (await app.openAs(student)).page;
    // The recorder sees only requests made after it is attached, so it comes before the list opens
    // and sends its first HomeworkList.
    const ops = recordOperations(page);
    await openCell(page, 'homeworklist_div', '作业列表');
    expect(await control(page, 'allHomwork').getAttribute('aria-selected')).toBe('true');
    expect(await control(page, 'allHomwork').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 77, 77)');
    expect(await control(page, 'unRenderingHomework').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(22, 22, 22)');
    // Ten rows a page; the end of the list brings the rest.
    await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(10);
    // Reaching the end of the list asks for the next page: 10 rows and then the remaining 2. If
    // the second page has already come, the scroll changes nothing.
    await rows(page).last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows(page).count()).toBe(12);
    // A function rather than a value, because ops keeps growing and the polls below need the
    // newest requests.
    const sent = () => ops.filter((o) => o.op === 'HomeworkList').map((o) => o.fields);
    // The index is a row offset, not a page number: the second request starts at 10. The exact
    // comparison also shows that no third request had been sent by then.
    expect(sent().map((f) => [f.status, f.index, f.size])).toEqual([
      ['0', '0', '10'],
      ['0', '10', '10'],
    ]);
    // Index 1 is odd, so this lesson is not corrected and stays in the list for status 3. An even
    // index would leave that list empty.
    const name = piano[1]!.name;
    await control(page, 'search_input').fill(name);
    await control(page, 'unRenderingHomework').click();
    await expect.poll(() => sent().at(-1)).toMatchObject({ status: '3', videoName: name, index: '0', size: '10' });
    await expect.poll(() => rows(page).locator('.hw-name').allTextContents()).toEqual([name]);
    expect(await control(page, 'search_input').inputValue()).toBe(name);

    // The search text still names a lesson that is not corrected, so status 2 finds nothing.
    // Clearing the text below brings back the six corrected ones on the same tab.
    await control(page, 'renderingHomework').click();
    await expect.poll(() => sent().at(-1)).toMatchObject({ status: '2', videoName: name, index: '0' });
    await expect.poll(() => rows(page).count()).toBe(0);
    await control(page, 'search_input').fill('');
    await control(page, 'search_btn').click();
    await expect.poll(() => rows(page).count()).toBe(6);
    expect(await rows(page).locator('[data-xid="button11_7"]').count()).toBe(6);
    expect(await rows(page).first().locator('img.hw-icon').getAttribute('src')).toContain('homework_yi.png');
  });

  it('opens each kind of homework on its correction screen', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const student = await app.users.phone();
    const [piano] = lessons(app, 101, 1);
    const [dance] = lessons(app, 112, 1);
    // The expected address is a function because the homework ids exist only after the hand-ins
    // below. Of the four kinds, only music that is not corrected gets "correct=1"; dance has the
    // same form of address either way.
    const cases: Array<{ what: string; bookType: number; corrected: boolean; button: string; expect: (id: number) => string }> = [
      { what: 'dance, not corrected', bookType: 112, corrected: false, button: 'button5_1', expect: (id) => `${DANCE}?homewordId=${id}` },
      { what: 'music, not corrected', bookType: 101, corrected: false, button: 'button5_1', expect: (id) => `${MUSIC}?homewordId=${id}&correct=1` },
      { what: 'music, corrected', bookType: 101, corrected: true, button: 'button11_7', expect: (id) => `${MUSIC}?homewordId=${id}` },
      { what: 'dance, corrected', bookType: 111, corrected: true, button: 'button11_7', expect: (id) => `${DANCE}?homewordId=${id}` },
    ];
    // "ago" follows the index, so row i of the newest-first list is case i, which the loop below
    // relies on.
    const ids = cases.map((c, i) =>
      handIn(app, {
        student: student.id,
        teacher: teacher.id,
        lesson: c.bookType === 101 ? piano! : dance!,
        bookType: c.bookType,
        corrected: c.corrected,
        ago: i,
      }),
    );
    const page = (await app.openAs(student)).page;
    await openCell(page, 'homeworklist_div', '作业列表');
    await expect.poll(() => rows(page).count()).toBe(cases.length);
    // Marked once, before the loop, so the record grows by one with each case: entry i belongs to
    // case i, and i + 1 screens have been asked for by then.
    await markPage(page);
    for (const [i, c] of cases.entries()) {
      await rows(page).nth(i).locator(`[data-xid="${c.button}"]`).click();
      await closeAbove(page, LIST, i + 1);
      expect((await opened(page))[i], c.what).toBe(c.expect(ids[i]!));
    }
  });
});

describe("the teacher's screens", () => {
  it('the queue shows a student\'s new homework, searches by student, and opens it without "correct"', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    // With an empty real name the queue shows the nickname, which is checked below and then used
    // for the search.
    const student = await app.users.phone({ realName: '', nickname: '小鹿学员' });
    const other = await app.users.phone({ realName: '林一' });
    link(app, student.id, teacher.id, 112);
    const [dance] = lessons(app, 112, 1);
    const [piano] = lessons(app, 101, 1);
    // The other student has one homework waiting and one corrected. The queue leaves out the
    // corrected one, so it starts with a single row.
    handIn(app, { student: other.id, teacher: teacher.id, lesson: piano!, bookType: 101, ago: 30 });
    handIn(app, { student: other.id, teacher: teacher.id, lesson: piano!, bookType: 101, corrected: true, ago: 40 });
    const page = (await app.openAs(teacher)).page;
    await openCell(page, 'stu_homework', '学生的作业');
    // The personal centre has no entry of its own in the stack: the queue lies directly on "main".
    expect(await stack(page)).toEqual(['main', QUEUE]);
    await expect.poll(() => rows(page).count()).toBe(1);

    // The student hands in meanwhile; a search shows it.
    const id = handIn(app, { student: student.id, teacher: teacher.id, lesson: dance!, bookType: 112 });
    // Searching with an empty field loads the queue again. The new homework was handed in without
    // "ago", so it comes before the one with 30.
    await control(page, 'search_btn').click();
    await expect.poll(() => rows(page).count()).toBe(2);
    expect(await rows(page).first().locator('.hw-student-name').textContent()).toBe('小鹿学员');
    expect(await rows(page).first().locator('.hw-name').textContent()).toBe(dance!.name);
    // Part of the nickname is enough to match, and Enter searches just as the button does.
    await control(page, 'search_input').fill('小鹿');
    await control(page, 'search_input').press('Enter');
    await expect.poll(() => rows(page).count()).toBe(1);

    await markPage(page);
    await rows(page).first().locator('[data-xid="toGo"]').click();
    await expect.poll(() => opened(page)).toEqual([`${DANCE}?homewordId=${id}`]);
  });

  it('students: assign, report (the text stays while the popup is closed), and a detail with both tabs', async () => {
    const teacher = await app.users.phone({ userType: 2 });
    const first = await app.users.phone({ realName: '张小雨' });
    const second = await app.users.phone({ realName: '', nickname: '音符' });
    link(app, first.id, teacher.id, 101);
    link(app, second.id, teacher.id, 112);
    const [piano] = lessons(app, 101, 1);
    // Handed in as corrected music, so the address it opens at the end of the test has no
    // "correct=1".
    const hw = handIn(app, { student: second.id, teacher: teacher.id, lesson: piano!, bookType: 101, corrected: true });
    const page = (await app.openAs(teacher)).page;
    const ops = recordOperations(page);
    await openCell(page, 'studentlist_div', '学生列表');
    // The later steps pick students by position, so this order has to hold: row 0 is the first
    // student and row 1 the second.
    await expect.poll(() => rows(page).locator('.hw-name').allTextContents()).toEqual(['张小雨', '音符']);

    await markPage(page);
    await rows(page).nth(1).locator('[data-xid="sendHomework"]').click();
    await closeAbove(page, STUDENTS, 1);
    expect(await opened(page)).toEqual([view(`person/sendhomework/sendhomework.w?userId=${second.id}`)]);

    const popup = control(page, 'commentDiv');
    expect(await popup.isHidden()).toBe(true);
    await rows(page).nth(0).locator('[data-xid="report"]').click();
    expect(await popup.isVisible()).toBe(true);
    expect(await control(page, 'background').evaluate((el) => getComputedStyle(el).top)).toBe('0px');
    await control(page, 'comment').fill('上课总是迟到');
    await control(page, 'closeComment').click();
    expect(await popup.isHidden()).toBe(true);
    // The popup is opened from the other student's row this time. The text is kept but the target
    // is not: the report sent must carry the second student's id.
    await rows(page).nth(1).locator('[data-xid="report"]').click();
    expect(await control(page, 'comment').inputValue()).toBe('上课总是迟到');
    await control(page, 'submitBtn').click();
    // The hint is waited for first because the checks after it, on the request, the closed popup
    // and the emptied field, are read once without polling.
    await waitHint(page, '举报成功', 'info');
    expect(ops.filter((o) => o.op === 'AddReport').map((o) => o.fields)).toEqual([
      { UserId: String(second.id), TeacherId: String(teacher.id), Content: '上课总是迟到' },
    ]);
    expect(await popup.isHidden()).toBe(true);
    expect(await control(page, 'comment').inputValue()).toBe('');
    // An empty report is sent and refused with the server's message.
    await rows(page).nth(1).locator('[data-xid="report"]').click();
    await control(page, 'submitBtn').click();
    await waitHint(page, '请填写举报内容', 'info');

    // The detail: the homework tab first, the works tab; a work opens with the teacher's own id.
    await page.route('**/user/MyStudentWorkInfo', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ DataList: [{ WorkId: 77, WorkName: '我的演奏', CreateTimeYearTimeStr: '2026-12-01' }], TotalCount: 1 }),
      }),
    );
    await rows(page).nth(1).locator('[data-xid="look"]').click();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('学生明细');
    expect(await stack(page)).toEqual(['main', STUDENTS, view(`person/studentlist/studentDetail.w?userId=${second.id}`)]);
    // Both tabs use the same row classes, so their rows are looked up inside the tab's own
    // container.
    const homework = control(page, 'homeworkDiv');
    const works = control(page, 'workInfoDiv');
    await expect.poll(() => homework.locator('.hw-name').allTextContents()).toEqual([piano!.name]);
    expect(await works.isHidden()).toBe(true);
    await control(page, 'workBtn').click();
    expect(await homework.isHidden()).toBe(true);
    await expect.poll(() => works.locator('.hw-name').allTextContents()).toEqual(['我的演奏']);
    expect(await control(page, 'workBtn').getAttribute('aria-selected')).toBe('true');

    // One search from the works tab filters both lists.
    const before = ops.length;
    await control(page, 'search_input').fill('不存在的曲目');
    await control(page, 'search_btn').click();
    // The two requests may go out in either order, so the pairs are sorted before comparing. The
    // homework request carries videoName and the works request workName; the routed one is
    // recorded as well.
    await expect
      .poll(() =>
        ops
          .slice(before)
          .map((o) => [o.op, o.fields.videoName ?? o.fields.workName])
          .sort(),
      )
      .toEqual([
        ['MyStudentHomeworkInfo', '不存在的曲目'],
        ['MyStudentWorkInfo', '不存在的曲目'],
      ]);
    // The filter's effect is checked on the homework list, since the routed works reply is the
    // same whatever the search text.
    await control(page, 'homeworkBtn').click();
    await expect.poll(() => homework.locator('.hw-row').count()).toBe(0);
    await control(page, 'search_input').fill('');
    await control(page, 'search_btn').click();
    await expect.poll(() => homework.locator('.hw-row').count()).toBe(1);

    await markPage(page);
    // Read from the stack because the entry includes "?userId=", which DETAIL lacks. The last
    // check drops the query and compares the rest.
    const detail = (await stack(page)).at(-1)!;
    await homework.locator('[data-xid="homeworkLookBtn"]').click();
    await closeAbove(page, detail, 1);
    // The homework tab was left selected above, and a click waits for a visible target, so the
    // works tab has to be shown first.
    await control(page, 'workBtn').click();
    await works.locator('[data-xid="workInfoLookBtn"]').click();
    await closeAbove(page, detail, 2);
    expect(await opened(page)).toEqual([`${MUSIC}?homewordId=${hw}`, view(`work/workDetail.w?workId=77&userId=${teacher.id}`)]);
    expect(DETAIL).toBe(detail.split('?')[0]);
  });
});
