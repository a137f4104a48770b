// The teacher link in Chromium against the real server: the course kinds with their teachers, the
// teacher picker (search, a second page), the two questions before a save, Cancel, an empty list,
// and what the save sends and stores.
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { control, elapse, messageDialog, recordOperations, stack, startApp, title, view, waitHint, type App } from './harness';
import { openProfile } from './profile';

/**
 * Shared by both groups of tests. Each test makes its own student, so links saved by one do not
 * appear in another; the sample teachers are common and are only read.
 */
let app: App;

beforeAll(async () => {
  // The demo accounts bring the sample teachers.
  app = await startApp({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'e2e-demo-pass' });
});
afterAll(() => app?.close());

/**
 * The screen's entry as it appears in the stack. The first test waits for it to disappear, which
 * is how a close is told apart from a mere change of title.
 */
const LINK = view('person/modifyteacher/modifyteacher.w');

/** Opens the teacher link from the student's profile and waits for its lines. */
async function openLink(page: Page): Promise<void> {
  // The link is always entered through the profile, so a close returns to the screen titled "设置",
  // which several tests wait for.
  await openProfile(page);
  await control(page, 'modifyteacherBtn').click();
  await expect.poll(() => title(page), { timeout: 10_000 }).toBe('关联教师修改');
}

/**
 * A locator looks its rows up at each use, so the same call gives the present rows after a pick or
 * a reopening.
 */
function lines(page: Page) {
  return control(page, 'list11_4').locator('.link-row');
}

/** The entries a save sent, read from its address. */
function sentEntries(request: Request): unknown {
  // The save is a GET whose data sits in the query, and searchParams undoes the URL encoding
  // before the JSON is parsed. With no infoList the fallback text "null" parses to null instead of
  // throwing.
  return JSON.parse(new URL(request.url()).searchParams.get('infoList') ?? 'null');
}

/**
 * The student's links as the server stores them. The fixed order by decode_id lets a test compare
 * two readings as whole arrays, and the join gives the teacher's name in place of an id that
 * differs between runs.
 */
function links(studentId: number): Array<{ decode_id: number; name: string }> {
  return app.users.db
    .prepare('SELECT l.decode_id, u.real_name AS name FROM teacher_link l JOIN users u ON u.user_id = l.teacher_id WHERE l.student_id = ? ORDER BY l.decode_id')
    .all(studentId) as Array<{ decode_id: number; name: string }>;
}

/** Opens the picker on a line, and returns its list. */
async function openPicker(page: Page, line: number) {
  // The line counts from 0. The tap is on the teacher part of the line, and the title is awaited
  // because the dialog's content may load after it opens.
  await lines(page).nth(line).locator('.link-teacher').click();
  const dialog = control(page, 'comwindowDialog');
  await expect.poll(() => dialog.locator('.x-titlebar-title').textContent(), { timeout: 10_000 }).toBe('教师列表');
  return dialog;
}

describe('teacher link', () => {
  it('picks a teacher for one kind, asks about the rest, saves them with the virtual teacher and closes', async () => {
    const student = await app.users.phone();
    const page = (await app.openAs(student)).page;
    await openLink(page);
    // More than two lines are needed so that, after one pick, there are others left for the
    // question about the rest.
    await expect.poll(() => lines(page).count()).toBeGreaterThan(2);
    expect(await lines(page).first().locator('.link-kind').textContent()).toBe('钢琴');
    expect(await control(page, 'list11_4').locator('[data-xid="changeTeacher"]').first().textContent()).toBe('');

    // The picker: a search with blanks around the name finds the one teacher.
    const dialog = await openPicker(page, 0);
    await dialog.locator('[data-xid="input_search"]').fill('  李明 ');
    await dialog.locator('[data-xid="image_search"]').click();
    await expect.poll(() => dialog.locator('.teacher-row').count()).toBe(1);
    // The row's text is folded to single spaces because the markup brings its own white space. The
    // phone is shown with its middle digits masked.
    expect((await dialog.locator('.teacher-row').textContent())!.replace(/\s+/g, ' ').trim()).toBe('李明 199****0102');
    await dialog.locator('.teacher-row').click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(await lines(page).first().locator('[data-xid="changeTeacher"]').textContent()).toBe('李明');
    // A pick changes the line on the screen and nothing in the database; storing waits for the
    // finish button and the answer to its question.
    expect(links(student.id)).toEqual([]);

    await control(page, 'button_finish').click();
    await expect.poll(() => messageDialog(page).locator('.x-dialog-body').textContent()).toBe('你没有绑定所有的老师，没有绑定的是否默认绑定虚拟老师？');
    // The wait is set up before the tap and awaited after it. Set up later, it could miss a
    // request that had already gone out.
    const saving = page.waitForRequest((r) => r.url().includes('/user/InsertTeacherInfo'));
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    const request = await saving;
    expect(request.method()).toBe('GET');
    expect(new URL(request.url()).searchParams.get('callbackparam')).toBe('success_jsonpCallback');
    const sent = sentEntries(request) as Array<Record<string, number>>;
    // The id is looked up by name, since the database assigns it.
    const teacherId = (app.users.db.prepare("SELECT user_id FROM users WHERE real_name = '李明'").get() as { user_id: number }).user_id;
    // The rows came with MyteacherId null: sent as 0.
    expect(sent[0]).toEqual({ DecodeId: 101, TeacherId: teacherId, MyteacherId: 0, UserId: student.id });
    // Lines without a pick are sent with TeacherId 0. The server turns that into the virtual
    // teacher, as the stored links show further down.
    expect(sent.slice(1).every((e) => e.TeacherId === 0 && e.MyteacherId === 0 && e.UserId === student.id)).toBe(true);
    await waitHint(page, '关联教师成功', 'info');
    // The reopening below needs this screen to have closed first, because the button it taps is on
    // the profile underneath.
    await expect.poll(() => stack(page), { timeout: 10_000 }).not.toContain(LINK);

    const stored = links(student.id);
    // One stored link for each entry sent, the unpicked kinds included.
    expect(stored).toHaveLength(sent.length);
    expect(stored[0]).toEqual({ decode_id: 101, name: '李明' });
    expect(stored.slice(1).every((l) => l.name === '虚拟老师')).toBe(true);

    // Opened again: the links as saved, each with its record id.
    await control(page, 'modifyteacherBtn').click();
    await expect.poll(() => lines(page).first().locator('[data-xid="changeTeacher"]').textContent()).toBe('李明');
    const saveAgain = page.waitForRequest((r) => r.url().includes('/user/InsertTeacherInfo'));
    await control(page, 'button_finish').click();
    const again = sentEntries(await saveAgain) as Array<Record<string, number>>;
    // On the second save both ids are above 0: the lines now carry the record ids and real
    // teachers, the virtual one among them. As nothing is left unbound, no question is answered
    // here before the request.
    expect(again.every((e) => e.MyteacherId > 0 && e.TeacherId > 0)).toBe(true);
    await waitHint(page, '关联教师成功', 'info');
    // Equal to the first reading in content and length, so saving again updated the existing links
    // and added none.
    expect(links(student.id)).toEqual(stored);
  });

  it('with no teacher picked asks the first question; Cancel closes and saves nothing', async () => {
    const student = await app.users.phone();
    const page = (await app.openAs(student)).page;
    await openLink(page);
    await expect.poll(() => lines(page).count()).toBeGreaterThan(2);
    // Counting starts before the finish button is tapped, so a save sent at any moment up to the
    // close would be noticed.
    let sent = 0;
    page.on('request', (r) => {
      if (r.url().includes('/user/InsertTeacherInfo')) sent += 1;
    });
    await control(page, 'button_finish').click();
    // With no pick at all the question has this wording; after a partial pick it is the one in the
    // test above.
    await expect.poll(() => messageDialog(page).locator('.x-dialog-body').textContent()).toBe('你还没有绑定相关关联老师信息，是否默认绑定虚拟老师？');
    await messageDialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('设置');
    expect(sent).toBe(0);
    expect(links(student.id)).toEqual([]);
  });

  it('a picked teacher is dropped by Cancel on the question', async () => {
    const student = await app.users.phone();
    const page = (await app.openAs(student)).page;
    await openLink(page);
    const dialog = await openPicker(page, 1);
    // Row 1, because row 0 is the virtual teacher.
    await dialog.locator('.teacher-row').nth(1).click();
    // The finish button is tapped after the name has reached the line. Earlier, the app could
    // still see no pick, and the test would cover the other question.
    await expect.poll(() => lines(page).nth(1).locator('[data-xid="changeTeacher"]').textContent()).not.toBe('');
    await control(page, 'button_finish').click();
    await messageDialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('设置');
    expect(links(student.id)).toEqual([]);
  });

  it('an empty list asks the first question, and OK sends "[]"', async () => {
    const student = await app.users.phone();
    const page = (await app.openAs(student)).page;
    // The route must be in place before the screen opens, since the list is requested while it
    // loads.
    await page.route('**/user/MyTeacherInfo', (route) => route.fulfill({ contentType: 'application/json', body: '[]' }));
    await openLink(page);
    expect(await lines(page).count()).toBe(0);
    await control(page, 'button_finish').click();
    await expect.poll(() => messageDialog(page).locator('.x-dialog-body').textContent()).toBe('你还没有绑定相关关联老师信息，是否默认绑定虚拟老师？');
    const saving = page.waitForRequest((r) => r.url().includes('/user/InsertTeacherInfo'));
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    // Compared as text: an empty list is still sent, as "[]", and the save goes on to its success
    // message and the close.
    expect(new URL((await saving).url()).searchParams.get('infoList')).toBe('[]');
    await waitHint(page, '关联教师成功', 'info');
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('设置');
  });

  // Three replies that must not count as a success: a well-formed failure, a call whose argument
  // is not a string, and other code ahead of the call. The hint is null where the test makes no
  // claim about a message.
  it.each([
    ['a failure', 'success_jsonpCallback("{\\"ResponseCode\\":2,\\"ResponseMessage\\":\\"保存失败\\"}")', '保存失败'],
    ['a reply it cannot read', 'success_jsonpCallback(alert(1))', null],
    ['a script instead of a reply', 'document.title="x";success_jsonpCallback("{}")', null],
  ])('stays on %s', async (_name, body, hint) => {
    const student = await app.users.phone();
    const page = (await app.openAs(student)).page;
    // The closing asterisk of the pattern is needed because the save's data follows the path as a
    // query.
    await page.route('**/user/InsertTeacherInfo*', (route) => route.fulfill({ contentType: 'text/javascript', body }));
    await openLink(page);
    await expect.poll(() => lines(page).count()).toBeGreaterThan(0);
    const answered = page.waitForResponse((r) => r.url().includes('/user/InsertTeacherInfo'));
    await control(page, 'button_finish').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    // Waits until the fabricated reply has arrived; before that, a screen still open would prove
    // nothing.
    await answered;
    if (hint) await waitHint(page, hint, 'danger');
    // Past the slide of a close that would follow a success, and one round trip after the reply.
    await elapse(page, 1000);
    expect(await title(page)).toBe('关联教师修改');
    // The third reply would set the document's title to "x" if it were run as a script, so the
    // unchanged title shows that it was not.
    expect(await page.title()).not.toBe('x');
  });
});

describe('teacher picker', () => {
  it('loads a page at a time with "加载更多...", the virtual teacher first; Close returns nothing', async () => {
    const student = await app.users.phone();
    const page = (await app.openAs(student)).page;
    await openLink(page);
    // Recording starts before the picker opens, because the first page is requested on opening.
    const asked = recordOperations(page);
    const dialog = await openPicker(page, 0);
    const rows = dialog.locator('.teacher-row');
    // At least ten and not exactly ten: the second page may already have been loaded if the label
    // was in view.
    await expect.poll(() => rows.count()).toBeGreaterThanOrEqual(10);
    expect(await rows.first().locator('.teacher-name').textContent()).toBe('虚拟老师');
    // The label at the end of the first page loads the second as it comes into view.
    const more = dialog.locator('.x-list-more');
    await more.scrollIntoViewIfNeeded({ timeout: 1000 }).catch(() => {
      // loaded already: the label was in view at once
    });
    const total = (app.users.db.prepare('SELECT COUNT(*) AS n FROM users WHERE user_type = 2').get() as { n: number }).n;
    await expect.poll(() => rows.count()).toBe(total);
    // The label goes away once the list has reached its end.
    await expect.poll(() => more.count()).toBe(0);
    const names = await dialog.locator('.teacher-name').allTextContents();
    // A teacher delivered by both pages would make the set smaller than the list. This relies on
    // the sample teachers having different names.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('朱琳');
    // The index is an offset in rows and not a page number: the second request, with a size of 10,
    // asks from 10.
    expect(asked.filter((o) => o.op === 'TeacherList').map((o) => o.fields)).toEqual([
      { searchStr: '', size: '10', index: '0' },
      { searchStr: '', size: '10', index: '10' },
    ]);

    await dialog.locator('[data-xid="close1"]').click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // Closing without a pick leaves the line empty, as it was before.
    expect(await lines(page).first().locator('[data-xid="changeTeacher"]').textContent()).toBe('');
  });

  it('searches by phone and starts from the first page each time it opens', async () => {
    const student = await app.users.phone();
    const page = (await app.openAs(student)).page;
    await openLink(page);
    let dialog = await openPicker(page, 0);
    // Seven digits are enough: the search matches part of a phone number. Enter starts it, where
    // the first test taps the search image.
    await dialog.locator('[data-xid="input_search"]').fill('0000113');
    await dialog.locator('[data-xid="input_search"]').press('Enter');
    await expect.poll(() => dialog.locator('.teacher-name').allTextContents()).toEqual(['马骏']);
    await dialog.locator('[data-xid="close1"]').click();
    // A new recording, begun after the first dialog closed, so that the request found below
    // belongs to the reopening and not to the earlier search.
    const asked = recordOperations(page);
    dialog = await openPicker(page, 0);
    await expect.poll(() => dialog.locator('.teacher-row').count()).toBeGreaterThanOrEqual(10);
    // Both the field and the request are checked: an emptied field with the old search still being
    // sent would give the wrong list.
    expect(await dialog.locator('[data-xid="input_search"]').inputValue()).toBe('');
    expect(asked.find((o) => o.op === 'TeacherList')?.fields).toEqual({ searchStr: '', size: '10', index: '0' });
  });
});
