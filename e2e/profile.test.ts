// The student and teacher profiles in Chromium against the real server: saving names, the area and
// the payout account into the stored record, the server and the main screen's header; head and
// background upload from a real picture with the level gate; the leave question; the first visit;
// the phone change while the profile is open; the area picker's paths.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  control,
  elapse,
  firstPage,
  LOGIN,
  markPage,
  messageDialog,
  signIn,
  stack,
  startApp,
  stillMarked,
  title,
  view,
  waitHint,
  waitMainLoaded,
  waitRestart,
  recordHints,
  seenHints,
  type App,
  ownImage,
} from './harness';
import { fakePicture, openProfile, pickFile, picture, pictureSize, record, uploadFile } from './profile';

/**
 * One server and one database serve the whole suite. Each test creates its own user, so tests
 * don't see each other's changes, and a test that changes shared rows such as areas would break
 * that.
 */
let app: App;

beforeAll(async () => {
  // The demo accounts bring the sample teachers.
  app = await startApp({ DEMO_ACCOUNTS: '1', DEMO_PASSWORD: 'e2e-demo-pass' });
});
// If the start fails, app stays undefined, and the optional call keeps this hook from adding an
// error of its own on top of the real one.
afterAll(() => app?.close());

/**
 * The stack lists the profile under this full path, but the bottom screen simply as "main". The
 * path in MAIN is what firstPage is compared with, to tell which screen that bottom entry really
 * is.
 */
const PROFILE_ST = view('person/modifyinfo/modifyinfo_st.w');
const MAIN = view('main.w');

/** Types into an input and leaves it, as a user does (the change is tracked when the field is left). */
async function edit(page: Page, xid: string, text: string): Promise<void> {
  // fill replaces the whole content, so text is the complete new value and not an addition to the
  // old one.
  await control(page, xid).fill(text);
  await control(page, xid).blur();
}

/**
 * Reads the row straight from the database, so a test can compare what the server stored with what
 * the browser's record claims. The cast hides that an unknown id gives undefined.
 */
function serverRow(id: number): Record<string, unknown> {
  return app.users.db.prepare('SELECT * FROM users WHERE user_id = ?').get(id) as Record<string, unknown>;
}

/** Opens the area picker from the profile and opens the areas by name, one level after another. */
async function chooseArea(page: Page, rowXid: string, names: string[]): Promise<void> {
  // The row differs by user type: choseAddressBtn on the student's profile, ChoseAreaBtn on the
  // teacher's.
  await control(page, rowXid).click();
  const tree = control(page, 'tree1');
  for (const name of names) {
    // The click waits for the item to appear, which covers the loading of each level. hasText
    // matches part of the text, so first() is needed where several items contain the name. Nothing
    // waits after the last click, so callers poll the address field before they save.
    await tree.locator('li', { hasText: name }).first().click();
  }
}

describe('saving the profile', () => {
  it('a student saves names and area into the record, the server and the header; unchanged fields stay', async () => {
    const user = await app.users.phone({ nickname: '旧昵称', realName: '旧名' });
    const page = (await app.openAs(user)).page;
    await openProfile(page);
    expect(await control(page, 'input_realname').inputValue()).toBe('旧名');
    expect(await control(page, 'input_nickname').inputValue()).toBe('旧昵称');
    await expect(control(page, 'input_aliPayAccount').count()).resolves.toBe(0);

    // Nothing pending yet; a value typed back is no change either.
    await edit(page, 'input_nickname', ' 旧昵称 ');
    // The field now holds the old nickname with a space on either side. It counts as unchanged
    // only if the text is trimmed before it is compared.
    await control(page, 'saveBtn').click();
    await waitHint(page, '您没有需要保存的信息', 'danger');

    await edit(page, 'input_realname', '  李小音 ');
    await edit(page, 'input_nickname', '小音');
    await chooseArea(page, 'choseAddressBtn', ['广东省', '广州市', '天河区']);
    // The path comes back after the picker's last click, so saving before it shows could miss the
    // area.
    await expect.poll(() => control(page, 'address_input_st').textContent()).toBe('广东省-广州市-天河区');
    await control(page, 'saveBtn').click();
    await waitHint(page, '保存成功', 'success');

    // The id is that of the deepest area chosen, while the text joins all three names. The
    // untouched head is the string "NULL" in the browser's record but a real null in the database
    // row, so the two can't be compared directly.
    expect(await record(page)).toMatchObject({ RealName: '李小音', Nickname: '小音', AreaId: 440106, AreaInfo: '广东省-广州市-天河区', HeadImg: 'NULL' });
    expect(serverRow(user.id)).toMatchObject({ real_name: '李小音', nickname: '小音', area_id: 440106, area_info: '广东省-广州市-天河区', head_img: null });
    expect(await title(page)).toBe('设置');
    // A second save has nothing to send.
    await control(page, 'saveBtn').click();
    await waitHint(page, '您没有需要保存的信息', 'danger');

    await control(page, 'backBtn').click();
    // The save cleared the pending changes, so the leave asks nothing. A question here would hold
    // the profile on the stack until the poll times out.
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['main']);
    expect(await control(page, 'main_nickname_input').textContent()).toBe('小音');
  });

  it('a teacher saves the payout account; the head row outside the image opens nothing', async () => {
    const user = await app.users.phone({ userType: 2, nickname: '王老师' });
    // Level 3 passes the gate for both pictures, so a picker that stays shut below is due to where
    // the click lands and not to the level. It is set before the app opens, so that the sign-in
    // can pick it up.
    app.users.set(user.id, { level_id: 3 });
    const page = (await app.openAs(user)).page;
    await openProfile(page);
    expect(await control(page, 'span2_1').textContent()).toBe(user.phone);
    expect(await control(page, 'modifyteacherBtn').count()).toBe(0);
    expect(await control(page, 'input_teachername').getAttribute('placeholder')).toBe('请输入真实姓名');

    let chooser = false;
    page.on('filechooser', () => {
      chooser = true;
    });
    // Goes two elements up from the head image to its row and clicks the label there. On the
    // teacher's profile only the image itself opens the picker, unlike the student's, where the
    // whole row does.
    await control(page, 'image11_8').locator('xpath=..').locator('xpath=..').locator('.profile-label').click();
    // A missing event can't be polled for. Without this pause the check could pass before a
    // chooser had time to open.
    await elapse(page, 100);
    expect(chooser).toBe(false);

    await edit(page, 'input_teachername', '王丽');
    await edit(page, 'input_aliPayAccount', 'wangli@example.cn');
    await chooseArea(page, 'ChoseAreaBtn', ['香港特别行政区']);
    await expect.poll(() => control(page, 'address_input').textContent()).toBe('香港特别行政区');
    await control(page, 'saveBtn').click();
    await waitHint(page, '保存成功', 'success');
    // The teacher's name has an input of its own but lands in the same RealName field as a
    // student's. The nickname was not edited and must come through the save unchanged.
    expect(await record(page)).toMatchObject({ RealName: '王丽', Nickname: '王老师', AlipayAccount: 'wangli@example.cn', AreaId: 810000 });
    expect(serverRow(user.id)).toMatchObject({ alipay_account: 'wangli@example.cn', area_info: '香港特别行政区' });
  });
});

describe('images', () => {
  it('uploads a head and a background picture, cropped and scaled, shown in the header after the save', async () => {
    const user = await app.users.phone();
    app.users.set(user.id, { level_id: 3 });
    const page = (await app.openAs(user)).page;
    await openProfile(page);

    // The whole head row opens the picker; a wide picture comes back as its centre, 100 × 100.
    expect(await uploadFile(page, 'modifyheadBtn', picture(300, 100))).toBe(200);
    // The new address shows before anything is saved. It is polled because the image can change a
    // moment after the upload's reply.
    await expect.poll(() => control(page, 'image1_13').getAttribute('src')).toMatch(/\/storage\/\d+_img[0-9a-f]{24}\.jpg$/);
    const head = (await control(page, 'image1_13').getAttribute('src'))!;
    expect(await pictureSize(page, head)).toEqual({ width: 100, height: 100, type: 'image/jpeg' });
    // Decodes the stored picture in the page and samples the middle row: red (data[0]) near the
    // left edge and blue (data[2]) near the right. For a 300 × 100 source, the centre square spans
    // x 100 to 200. The limits of 180 leave room for JPEG's loss, which makes exact values
    // unreliable.
    const centre = await page.evaluate(async (url) => {
      const bitmap = await createImageBitmap(await (await fetch(url)).blob());
      const canvas = new OffscreenCanvas(100, 100);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      return [context.getImageData(10, 50, 1, 1).data[0], context.getImageData(90, 50, 1, 1).data[2]];
    }, head);
    expect(centre[0]).toBeGreaterThan(180);
    expect(centre[1]).toBeGreaterThan(180);

    // The background shows nothing on the profile.
    expect(await uploadFile(page, 'st_updatebg_btn', picture(1280, 900))).toBe(200);
    expect(await control(page, 'image1_13').getAttribute('src')).toBe(head);
    await control(page, 'saveBtn').click();
    await waitHint(page, '保存成功', 'success');
    const saved = await record(page);
    expect(saved.HeadImg).toBe(head);
    expect(String(saved.BackgroundImg)).toMatch(/\/storage\/\d+_img[0-9a-f]{24}\.jpg$/);
    // 1280 × 900 comes back at exactly half size, so the background keeps its proportions where
    // the head is cut to a square.
    expect(await pictureSize(page, String(saved.BackgroundImg))).toEqual({ width: 640, height: 450, type: 'image/jpeg' });
    expect(serverRow(user.id)).toMatchObject({ head_img: head, background_img: saved.BackgroundImg });

    await control(page, 'backBtn').click();
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['main']);
    expect(await control(page, 'main_personhead_img').getAttribute('src')).toBe(head);
    expect(await control(page, 'personhead_box').evaluate((el) => (el as HTMLElement).style.backgroundImage)).toContain(String(saved.BackgroundImg));
  });

  // Each row gives a level and the uploads it refuses: level 1 refuses both, level 2 only the
  // background. Tests that need an upload to get through therefore set level 2 for a head and
  // level 3 for a background.
  it.each([
    [1, ['head', 'background']],
    [2, ['background']],
  ])('at level %i, refuses the %j upload with "等级不足" and opens no picker', async (level, refused) => {
    const user = await app.users.phone();
    app.users.set(user.id, { level_id: level });
    const page = (await app.openAs(user)).page;
    await openProfile(page);
    let choosers = 0;
    page.on('filechooser', () => {
      choosers += 1;
    });
    for (const [kind, xid] of [
      ['head', 'modifyheadBtn'],
      ['background', 'st_updatebg_btn'],
    ] as const) {
      // An allowed upload would open a chooser and spoil the count of zero at the end, so only the
      // refused ones are tried.
      if (!refused.includes(kind)) continue;
      await control(page, xid).click();
      const dialog = control(page, 'dialog');
      await expect.poll(() => dialog.isVisible()).toBe(true);
      expect(await dialog.locator('.x-dialog-title').textContent()).toBe('提示');
      await expect.poll(() => dialog.locator('.x-dialog-content').textContent()).toBe('等级不足');
      expect(await dialog.locator('.x-dialog-content').evaluate((el) => getComputedStyle(el).textAlign)).toBe('center');
      // Both refusals use the same dialog. Left open, it would let the next round's checks pass on
      // the old message.
      await dialog.locator('.x-dialog-close').click();
    }
    await elapse(page, 100);
    expect(choosers).toBe(0);
  });

  // The last column is the expected hint. Null means that the teacher's head upload fails without
  // any message, unlike the other two.
  it.each([
    ["a student's head", 1, 'modifyheadBtn', '错误：服务器链接失败'],
    ["a teacher's background", 2, 'update_background_image', '错误：服务器链接失败'],
    ["a teacher's head", 2, 'image11_8', null],
  ])('a refused upload of %s tells of the connection failure as the screen says', async (_name, userType, xid, hint) => {
    const user = await app.users.phone({ userType });
    app.users.set(user.id, { level_id: 3 });
    const page = (await app.openAs(user)).page;
    // Recording starts before the upload because the null case has to prove that no error hint
    // appeared at any moment, which a look at the screen afterwards could not show.
    await recordHints(page);
    // The browser answers the request itself, so the picture never reaches the real server. The
    // body is HTML, so the screen also has to cope with a reply that is not JSON.
    await page.route('**/user/ImageUpload', (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>服务器内部错误</h1>' }));
    await openProfile(page);
    expect(await uploadFile(page, xid, picture(120, 120))).toBe(500);
    await elapse(page, 100);
    // Comparing the whole filtered list also fails on a repeated hint, not just on a missing or
    // wrong one.
    expect((await seenHints(page)).filter((h) => h.text.startsWith('错误'))).toEqual(hint ? [{ kind: 'info', text: hint }] : []);
    // A failed upload must leave nothing pending, or this save would send a picture that was never
    // stored.
    await control(page, 'saveBtn').click();
    await waitHint(page, '您没有需要保存的信息', 'danger');
  });

  it('a file that is no picture changes nothing', async () => {
    const user = await app.users.phone();
    app.users.set(user.id, { level_id: 2 });
    const page = (await app.openAs(user)).page;
    await openProfile(page);
    await pickFile(page, 'modifyheadBtn', fakePicture('<html><script>alert(1)</script></html>'));
    await elapse(page, 300);
    // The file input is gone again even though the pick led to no upload, so failed picks don't
    // pile up inputs in the page.
    expect(await page.locator('input[type=file]').count()).toBe(0);
    expect(await control(page, 'image1_13').getAttribute('src')).toBe(ownImage('head_default.png'));
    await control(page, 'saveBtn').click();
    await waitHint(page, '您没有需要保存的信息', 'danger');
  });
});

describe('leaving', () => {
  it('asks about unsaved changes: Cancel leaves without saving, OK saves and leaves', async () => {
    const user = await app.users.phone({ nickname: '原来' });
    const page = (await app.openAs(user)).page;
    await openProfile(page);
    await edit(page, 'input_nickname', '新的');
    await control(page, 'backBtn').click();
    await expect.poll(() => messageDialog(page).isVisible()).toBe(true);
    expect(await messageDialog(page).locator('.x-dialog-body').textContent()).toBe('您有修改的信息未保存，是否保存？');
    await messageDialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['main']);
    expect(await record(page)).toMatchObject({ Nickname: '原来' });
    expect(serverRow(user.id).nickname).toBe('原来');

    // Cancel dropped the edit and the stored nickname is still the old one, so typing the same new
    // name counts as a change again and brings the question back.
    await openProfile(page);
    await edit(page, 'input_nickname', '新的');
    await control(page, 'backBtn').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['main']);
    // The record and the row are read once, without polling, so the save has to be finished by the
    // time the main screen is on top.
    expect(await record(page)).toMatchObject({ Nickname: '新的' });
    expect(serverRow(user.id).nickname).toBe('新的');
    expect(await control(page, 'main_nickname_input').textContent()).toBe('新的');
  });

  it.each([
    ['without changes', false],
    ["after the question's OK", true],
  ])('on the first visit, the leave %s marks the record as set up and restarts on the main screen', async (_name, changed) => {
    const user = await app.users.phone({ loggedOn: false });
    const page = (await app.open()).page;
    // With loggedOn false, a question follows the sign-in and its "是" opens the profile. The test
    // answers it itself, so signIn is told not to wait.
    await signIn(page, user, { through: 'screen', wait: false });
    await messageDialog(page).getByRole('button', { name: '是' }).click();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('设置');
    expect(await stack(page)).toEqual(['main', PROFILE_ST]);
    // The mark lives in the current document and is lost when the page loads anew, which tells a
    // restart from a plain close. It must be set before the leave.
    await markPage(page);
    // What the record held when the page went away for the restart.
    await page.evaluate(() => addEventListener('pagehide', () => sessionStorage.setItem('e2e-record', localStorage.getItem('LoginUser') ?? '')));
    if (changed) await edit(page, 'input_nickname', '首次');
    await control(page, 'backBtn').click();
    // The question comes only with a pending change. In the other case the back button alone leads
    // to the restart.
    if (changed) await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await waitRestart(page);
    await waitMainLoaded(page);
    // The start-up writes a fresh record, so the old one was copied at pagehide into
    // sessionStorage, which outlives a reload in the same tab. If no copy was made, the parse
    // gives null and the match fails.
    expect(JSON.parse(await page.evaluate(() => sessionStorage.getItem('e2e-record') ?? 'null'))).toMatchObject({
      LoggedOn: true,
      ...(changed ? { Nickname: '首次' } : {}),
    });
    expect(await firstPage(page)).toBe(MAIN);
    expect(await stack(page)).toEqual(['main']);
    // The start-up's fresh record keeps it set up (a save told the server too), so a later leave
    // just closes the profile.
    expect(serverRow(user.id).logged_on).toBe(changed ? 1 : 0);
    // In the case without changes the server's row still holds 0, so the true here doesn't come
    // from that column.
    expect(await record(page)).toMatchObject({ LoggedOn: true });
    await openProfile(page);
    // The restart took the first mark with it, so the new document needs its own before the second
    // leave.
    await markPage(page);
    await control(page, 'backBtn').click();
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['main']);
    // Gives a late restart time to happen; checking at once would pass even if one were about to
    // start.
    await elapse(page, 600);
    expect(await stillMarked(page)).toBe(true);
  });

  it('on the first visit, Cancel returns to the sign-in screen with the record still not set up', async () => {
    const user = await app.users.phone({ loggedOn: false });
    const page = (await app.open()).page;
    await signIn(page, user, { through: 'screen', wait: false });
    await messageDialog(page).getByRole('button', { name: '是' }).click();
    await expect.poll(() => title(page), { timeout: 10_000 }).toBe('设置');
    await markPage(page);
    await edit(page, 'input_nickname', '不要');
    await control(page, 'backBtn').click();
    await messageDialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['main']);
    await elapse(page, 600);
    expect(await stillMarked(page)).toBe(true);
    expect(await record(page)).toMatchObject({ LoggedOn: false });
    // The stack reads "main" here just as it does after a normal sign-in, so only the first page
    // shows that the sign-in screen lies underneath.
    expect(await firstPage(page)).toBe(LOGIN);
  });

  it('a phone change while the profile is open is kept by the save that follows and by the leave', async () => {
    const user = await app.users.phone({ nickname: '换号' });
    const page = (await app.openAs(user)).page;
    await openProfile(page);
    await edit(page, 'input_nickname', '换号以后');
    // The phone change stores the new phone (as its screen does) while this screen stays open.
    const newPhone = '13922220000';
    // The phone changes on the server and in the browser's record while the nickname edit is still
    // unsaved, so the save meets a record newer than the one the profile opened with.
    app.users.set(user.id, { phone: newPhone });
    await page.evaluate((phone) => {
      (window as unknown as { cache: { updateUser(change: (r: Record<string, unknown>) => void): unknown } }).cache.updateUser((r) => {
        r.Phone = phone;
      });
    }, newPhone);
    // The save has to merge its fields into the current record. Writing back a copy taken when the
    // profile opened would bring the old phone back.
    await control(page, 'saveBtn').click();
    await waitHint(page, '保存成功', 'success');
    expect(await record(page)).toMatchObject({ Phone: newPhone, Nickname: '换号以后' });
    await control(page, 'backBtn').click();
    await expect.poll(() => stack(page), { timeout: 10_000 }).toEqual(['main']);
    expect(await record(page)).toMatchObject({ Phone: newPhone });

    // The next start signs in again with the new phone and keeps the user signed in.
    await page.reload();
    await waitMainLoaded(page);
    expect(await stack(page)).toEqual(['main']);
    expect(await record(page)).toMatchObject({ Phone: newPhone, Nickname: '换号以后' });
  });
});

describe('the area picker', () => {
  // Each row gives the names to click, then the id and the text expected in the record. The path
  // may end at any depth. Choosing "全部区域" under 广东省 stores -2 as the id, so the province is kept
  // only in the text.
  it.each([
    ['a top-level area without subdivisions', ['澳门特别行政区'], 820000, '澳门特别行政区'],
    ['three levels', ['江苏省', '苏州市', '姑苏区'], 320508, '江苏省-苏州市-姑苏区'],
    ['"全部区域" at the second level', ['广东省', '全部区域'], -2, '广东省-全部区域'],
    ['a city without districts', ['广东省', '东莞市'], 441900, '广东省-东莞市'],
  ])('returns %s', async (_name, names, areaId, areaInfo) => {
    const user = await app.users.phone();
    const page = (await app.openAs(user)).page;
    await openProfile(page);
    await chooseArea(page, 'choseAddressBtn', names);
    await expect.poll(() => control(page, 'address_input_st').textContent()).toBe(areaInfo);
    // The picker must be gone before the save button is clicked, since the address can show while
    // the dialog is still closing.
    await expect.poll(() => control(page, 'comwindowDialog').isVisible()).toBe(false);
    await control(page, 'saveBtn').click();
    await waitHint(page, '保存成功', 'success');
    expect(await record(page)).toMatchObject({ AreaId: areaId, AreaInfo: areaInfo });
  });

  it('shows the path, "全部区域" first, no arrow for an area without subdivisions; back returns nothing', async () => {
    const user = await app.users.phone();
    const page = (await app.openAs(user)).page;
    await openProfile(page);
    await control(page, 'choseAddressBtn').click();
    const tree = control(page, 'tree1');
    await expect.poll(() => tree.locator('li').first().textContent()).toContain('全部区域');
    expect(await control(page, 'comwindowDialog').locator('.x-titlebar-title').textContent()).toBe('选择省市区');
    // Without first(), Playwright throws if more than one item matches, so this also requires the
    // name to be unique in the list.
    await tree.locator('li', { hasText: '广东省' }).click();
    await tree.locator('li', { hasText: '广州市' }).click();
    await expect
      .poll(async () => (await control(page, 'ultextInfo').locator('li').allTextContents()).map((t) => t.trim()))
      .toEqual(['所在地', '广东省', '广州市']);
    // Read without polling because the breadcrumb check above has already waited for this level.
    expect((await tree.locator('li').allTextContents()).map((t) => t.trim())).toEqual(['全部区域', '越秀区', '海珠区', '天河区']);
    expect(await tree.locator('li', { hasText: '天河区' }).locator('.profile-arrow').count()).toBe(0);
    // The arrow doesn't mean that a further level follows: "全部区域" has one, yet choosing it ends
    // the pick.
    expect(await tree.locator('li', { hasText: '全部区域' }).locator('.profile-arrow').count()).toBe(1);
    // The breadcrumb leads back a level.
    await control(page, 'ultextInfo').locator('li', { hasText: '广东省' }).click();
    // The province's list has five items, "全部区域" and four cities, against four at the district
    // level. The differing counts keep the poll from passing on the old list.
    await expect.poll(() => tree.locator('li').count()).toBe(5);

    // Closes the picker halfway down, after two levels were opened. The areas passed through must
    // not count as a choice, so the address stays empty and the save finds nothing to send.
    await control(page, 'button1').click();
    await expect.poll(() => control(page, 'comwindowDialog').isVisible()).toBe(false);
    expect(await control(page, 'address_input_st').textContent()).toBe('');
    await control(page, 'saveBtn').click();
    await waitHint(page, '您没有需要保存的信息', 'danger');
  });
});
