// The main screen's personal centre in Chromium against the real server: the cells by user type
// and the screens behind them, the "我的" refresh, sign-out, the invitation share, and the base
// screen's record-video chooser. Phone services come from the native double.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeOpened,
  control,
  markPage,
  messageDialog,
  opened,
  passwordStored,
  recordOperations,
  signIn,
  stack,
  startApp,
  storedUser,
  title,
  toPerson,
  type App,
  LOGIN,
  view,
  ownImage,
} from './harness';
import { nativeCalls, type DoubleOptions } from './native-double';
import { barShown, shareCancelledThenDone } from './share';

/**
 * Shared by every test here. Besides creating users, `app.users.set` changes an account on the
 * server behind the page's back, which is how a change made elsewhere is played out.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.close());

/**
 * Reads the grid as rows of trimmed cell texts. A cell without text gives an empty string, so the
 * comparison covers the position of each cell and not just the labels: a student's last row ends
 * in such a blank.
 */
async function cellRows(page: Page): Promise<string[][]> {
  return control(page, 'personcontent')
    .locator('.person-row')
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('.person-cell')).map((c) => c.textContent!.trim())));
}

describe('personal centre', () => {
  it.each([
    [
      1,
      [
        ['我的作品', '我的作业', '我的关注', '我的收藏'],
        ['我的账单', '任务大厅', '已购清单', '系统消息'],
        ['设置', '吐槽专区', '注销', ''],
      ],
    ],
    [
      2,
      [
        ['学生的作业', '我的学生', '我的关注', '我的收藏'],
        ['我的账单', '任务大厅', '已购清单', '系统消息'],
        ['我的作品', '设置', '吐槽专区', '注销'],
      ],
    ],
  ])('shows the cells of user type %i', async (userType, rows) => {
    const page = (await app.openAs(await app.users.phone({ userType }))).page;
    await toPerson(page);
    expect(await cellRows(page)).toEqual(rows);
    // The two bar buttons are checked together, so that choosing one tab also has to release the
    // other.
    expect(await control(page, 'personBtn').getAttribute('aria-pressed')).toBe('true');
    expect(await control(page, 'mainBtn').getAttribute('aria-pressed')).toBe('false');
  });

  it('"我的" refreshes the stored record and the header; a head image "NULL" leaves the one shown', async () => {
    const user = await app.users.phone({ nickname: '小音' });
    const page = (await app.openAs(user)).page;
    const head = control(page, 'personhead_box');
    // Takes one snapshot of the header. It is a function so that `expect.poll` can repeat it until
    // the refresh has arrived. The background is read from the inline style, where an empty string
    // means that none was set.
    const figure = async () => ({
      nickname: await control(page, 'main_nickname_input').textContent(),
      gold: await control(page, 'main_gold').textContent(),
      integral: await control(page, 'main_goldintegral').textContent(),
      level: await control(page, 'main_person_level_img').getAttribute('src'),
      head: await control(page, 'main_personhead_img').getAttribute('src'),
      background: await head.evaluate((el) => (el as HTMLElement).style.backgroundImage),
    });

    await toPerson(page);
    // The header shows the record that the start's refresh brings.
    await expect.poll(figure).toMatchObject({ nickname: '小音', gold: '0', level: ownImage('person-level1.png'), background: '' });

    // Changed on another device.
    app.users.set(user.id, {
      nickname: '',
      gold: 88,
      integral: 12,
      level_id: 3,
      head_img: 'https://cdn.example.cn/head.png',
      background_img: 'https://cdn.example.cn/bg "1".jpg',
    });
    // Going home and back makes the personal centre load the record again. Waiting for the home
    // title makes sure the first switch is complete before the second begins.
    await control(page, 'mainBtn').click();
    await expect.poll(() => title(page)).toBe('Cantova');
    await toPerson(page);
    // An empty nickname is shown as "昵称". The quotes inside the background address must come out
    // escaped, or they would end the `url("...")` early and the image would be lost.
    await expect.poll(figure).toEqual({
      nickname: '昵称',
      gold: '88',
      integral: '12',
      level: ownImage('person-level3.png'),
      head: 'https://cdn.example.cn/head.png',
      background: 'url("https://cdn.example.cn/bg \\"1\\".jpg")',
    });
    // The refresh reaches the stored record as well as the header, so other screens that read it
    // get the new figures.
    expect(JSON.parse((await storedUser(page)).kv!)).toMatchObject({ Gold: 88, Integral: 12, LevelId: 3 });

    // Gold changes to 90 along with the removed images to serve as a marker. Once 90 is shown the
    // new record has been applied, and the checks that the old head and background are still there
    // mean something.
    app.users.set(user.id, { head_img: null, background_img: null, gold: 90 });
    await control(page, 'mainBtn').click();
    await toPerson(page);
    await expect.poll(() => control(page, 'main_gold').textContent()).toBe('90');
    expect(await control(page, 'main_personhead_img').getAttribute('src')).toBe('https://cdn.example.cn/head.png');
    expect((await figure()).background).toContain('bg');
    // The tab changes back to home with its title; the main screen closes nothing.
    await control(page, 'mainBtn').click();
    await expect.poll(() => title(page)).toBe('Cantova');
    expect(await stack(page)).toEqual(['main']);
  });

  // Goes through a student's cells in one page and then ages the account to get the other task
  // page. Two entries, the level image and `row3_7`, lead to the same screen.
  it("opens the screens behind the cells and picks the task page by the server's new-user answer", async () => {
    const user = await app.users.phone();
    const page = (await app.openAs(user)).page;
    await toPerson(page);
    // Starts the list that `opened` returns. It has to come before the first click, or that screen
    // would be absent from the list.
    await markPage(page);
    const cells: Array<[string, string]> = [
      ['myWork_divClick', 'person/myWork/myWork.w'],
      ['homeworklist_div', 'person/homework/homeworklist.w'],
      ['attention', 'person/attention/attentionList.w'],
      ['collection_div', 'person/collection/collection.w'],
      ['mybill_div', 'person/bill/mybill.w'],
      ['taskcenter_div', 'person/taskcenter/newusertask.w'],
      ['already_bought', 'person/myProduct/myProduct.w'],
      ['message_div', 'person/message/message.w'],
      ['submitcomment_div', 'person/submitcomment/submitcomment.w'],
      ['main_person_level_img', 'person/levelInfomation/levelInfomation.w'],
      ['row3_7', 'person/levelInfomation/levelInfomation.w'],
      ['modifyinfo_div', 'person/modifyinfo/modifyinfo_st.w'],
    ];
    for (const [i, [xid]] of cells.entries()) {
      await control(page, xid).click();
      // The second argument is the running count of screens opened since `markPage`: 1 after the
      // first cell, 2 after the second. Closing the screen uncovers the cells for the next click.
      await closeOpened(page, i + 1);
    }
    // Closed screens stay in the list, so one comparison at the end covers every cell and the
    // order of opening.
    await expect.poll(() => opened(page)).toEqual(cells.map(([, path]) => view(path)));
    expect(await stack(page)).toEqual(['main']);

    // Moves the account's creation eight days back, which is 691,200,000 ms. The account made a
    // moment ago got `newusertask.w`; the same cell now has to lead to `task.w`.
    app.users.set(user.id, { created_at: Date.now() - 8 * 24 * 3600 * 1000 });
    // Marking again empties the list, so the expectation below names one screen and not the twelve
    // from before.
    await markPage(page);
    await control(page, 'taskcenter_div').click();
    await expect.poll(() => opened(page)).toEqual([view('person/taskcenter/task.w')]);
  });

  it("a teacher's cells lead to the teacher's screens", async () => {
    const page = (await app.openAs(await app.users.phone({ userType: 2 }))).page;
    await toPerson(page);
    await markPage(page);
    // The entries follow the order of the expected list below. `myWork_divClick` leads to the same
    // screen as for a student, while `modifyinfo_div` leads to the teacher's own profile.
    for (const [i, xid] of ['stu_homework', 'studentlist_div', 'myWork_divClick', 'modifyinfo_div'].entries()) {
      await control(page, xid).click();
      await closeOpened(page, i + 1);
    }
    await expect
      .poll(() => opened(page))
      .toEqual([
        view('person/studentHomework/studentHomework.w'),
        view('person/studentlist/studentlist.w'),
        view('person/myWork/myWork.w'),
        view('person/modifyinfo/modifyinfo_te.w'),
      ]);
  });

  it('sign-out asks first; OK removes both copies, the password and "IsPhone" and opens the sign-in screen', async () => {
    const user = await app.users.phone();
    const { page } = await app.open();
    // Signing in through the screen also stores the password. Without that, the later check that
    // no password is stored would hold even if sign-out removed nothing.
    await signIn(page, user, { through: 'screen' });
    // Two keys are planted: "IsPhone" must be gone after sign-out and "NEWTASKID" must survive.
    // Together they show that sign-out removes chosen keys and does not clear the whole storage.
    await page.evaluate(() => {
      localStorage.setItem('IsPhone', '1');
      localStorage.setItem('NEWTASKID', '12');
    });
    await toPerson(page);

    await control(page, 'logged_out').click();
    expect(await messageDialog(page).locator('.x-dialog-body').textContent()).toBe('确认退出登录吗');
    await messageDialog(page).getByRole('button', { name: '取消' }).click();
    expect(await messageDialog(page).isVisible()).toBe(false);
    // Cancelling must leave the user signed in, so the record is still there before the second
    // round.
    expect((await storedUser(page)).kv).not.toBeNull();

    await control(page, 'logged_out').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    // The sign-in screen opens on top of the main screen, which stays at the bottom of the stack.
    await expect.poll(() => stack(page)).toEqual(['main', LOGIN]);
    expect(await storedUser(page)).toEqual({ kv: null, table: null });
    expect(await passwordStored(page)).toBe(false);
    expect(await page.evaluate(() => [localStorage.getItem('IsPhone'), localStorage.getItem('NEWTASKID')])).toEqual([null, '12']);
    expect(await control(page, 'login_user_input').isVisible()).toBe(true);
  });

  // The chat app is scripted as installed, with a share that at first fails as cancelled by the
  // user. The test then checks the message handed over, the link inside it, and that the panel and
  // the bar trade places.
  it('shares the invitation through the chat app and reports it', async () => {
    const user = await app.users.phone({ realName: '李小音' });
    const native: DoubleOptions = {
      services: ['Wechat'],
      script: { 'Wechat.isInstalled': { result: true }, 'Wechat.share': { error: '用户取消' } },
    };
    const page = (await app.openAs(user, { native })).page;
    const ops = recordOperations(page);
    await toPerson(page);
    const panel = control(page, 'shareDiv1');
    expect(await panel.isVisible()).toBe(false);

    await control(page, 'share_img').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    expect(await control(page, 'shareDivback1').isVisible()).toBe(true);
    // The bar is hidden while the panel is open and has to return after either way of closing it,
    // by a finished share or by "取消".
    await expect.poll(() => barShown(page)).toBe(false);
    await shareCancelledThenDone(page, ops, user.id);
    // Earlier calls to the same service are in the list too, so the last one is taken as the share
    // to inspect.
    const share = (await nativeCalls(page, 'Wechat')).at(-1)!;
    // The invite code is read from the stored record and not fixed in the test, since it belongs
    // to the user created here. The description and the link must both carry it.
    const inviteCode = JSON.parse((await storedUser(page)).kv!).InviteCode as string;
    // The whole argument list is compared, so an additional argument or message field would fail.
    // The real name is percent-encoded in the link because it is not ASCII.
    expect(share.args).toEqual([
      {
        scene: 1,
        message: {
          title: '我在CantovaApp',
          description: `我的邀请码为${inviteCode}`,
          mediaTagName: '我在CantovaApp',
          thumb: `${app.server.url}static/images/app_icon.png`,
          webpageUrl: `${app.server.url}user/InvitationCodeShare?inviteCode=${inviteCode}&realName=${encodeURIComponent('李小音')}`,
        },
      },
    ]);
    await expect.poll(() => panel.isVisible()).toBe(false);
    await expect.poll(() => barShown(page)).toBe(true);

    // The link opens the invitation page.
    const invitation = await page.request.get((share.args[0] as { message: { webpageUrl: string } }).message.webpageUrl);
    // Fetching the link that was really shared, and not one rebuilt here, proves that the server
    // understands it and shows the same code.
    expect(await invitation.text()).toContain(`<div class="code">${inviteCode}</div>`);

    // "取消" closes the panel too.
    await control(page, 'share_img').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    await control(page, 'share_cancel_btn').click();
    await expect.poll(() => panel.isVisible()).toBe(false);
    await expect.poll(() => barShown(page)).toBe(true);
  });
});

// ---- The record-video chooser on the main screen -------------------------------------------------

describe('record-video chooser', () => {
  // Opens the chooser from the bar and returns its image once it is visible, so that callers can
  // measure it or click on it straight away.
  async function chooser(page: Page) {
    await control(page, 'videoBtn').click();
    const image = control(page, 'voideochoose');
    await expect.poll(() => image.isVisible()).toBe(true);
    return image;
  }

  it("a student's left half opens the homework upload; the right half and the exact middle the work upload", async () => {
    const page = (await app.openAs(await app.users.phone())).page;
    await markPage(page);
    // The chooser closes after each of a student's taps, so it is opened and measured again for
    // every position.
    const box = async () => (await (await chooser(page)).boundingBox())!;
    // On the 180 px image these are 45, 90 and 135 px from the left. The first opens the homework
    // upload and the other two the work upload, so the exact middle belongs to the right half.
    for (const [i, at] of [0.25, 0.5, 0.75].entries()) {
      const b = await box();
      expect(b.width).toBe(180);
      expect(await control(page, 'voideochoose').getAttribute('src')).toBe(ownImage('index_videochoose.png'));
      // The click goes to page coordinates, because the position within the image decides which
      // screen opens.
      await page.mouse.click(b.x + b.width * at, b.y + b.height / 2);
      await closeOpened(page, i + 1);
      // After a student's choice the chooser is hidden and its bar button released, even though
      // the upload screen has been closed again.
      await expect.poll(() => control(page, 'showvideo').isVisible()).toBe(false);
      expect(await control(page, 'videoBtn').getAttribute('aria-pressed')).toBe('false');
    }
    await expect.poll(() => opened(page)).toEqual([view('uploadVideo/uploadHomework.w'), view('uploadVideo/uploadWork.w'), view('uploadVideo/uploadWork.w')]);
  });

  // The teacher's image has no halves: taps at 10 px and 90 px of its 100 px width both open the
  // work upload. Unlike a student's, the chooser stays open, which is why the second tap needs no
  // new opening.
  it("a teacher's tap anywhere opens the work upload and the chooser stays", async () => {
    const page = (await app.openAs(await app.users.phone({ userType: 2 }))).page;
    await markPage(page);
    const image = await chooser(page);
    expect(await image.getAttribute('src')).toBe(ownImage('index_videoteacher.png'));
    const b = (await image.boundingBox())!;
    expect(b.width).toBe(100);
    await page.mouse.click(b.x + 10, b.y + b.height / 2);
    await closeOpened(page, 1);
    // Once nothing covers the chooser any more.
    await image.click({ position: { x: 90, y: b.height / 2 } });
    await closeOpened(page, 2);
    await expect.poll(() => opened(page)).toEqual([view('uploadVideo/uploadWork.w'), view('uploadVideo/uploadWork.w')]);
    // Two screens have been opened and closed by now, and the chooser and its pressed button are
    // unchanged.
    expect(await image.isVisible()).toBe(true);
    expect(await control(page, 'videoBtn').getAttribute('aria-pressed')).toBe('true');
    // A tap on the bar closes it.
    await control(page, 'mainBtn').click();
    await expect.poll(() => image.isVisible()).toBe(false);
  });
});
