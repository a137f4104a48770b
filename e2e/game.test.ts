// The game centre and the two quiz games in Chromium against the real server: the figures, banners
// and tiles, the share of the article, a question with its sound or picture, right and wrong
// answers, the paid look at the answer and the rules. Phone services come from the native double.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  control,
  elapse,
  markPage,
  messageDialog,
  opened,
  recordOperations,
  stack,
  startApp,
  storedUser,
  title,
  waitHint,
  type App,
  view,
  ownImage,
} from './harness';
import { nativeCalls, type DoubleOptions } from './native-double';
import { barShown, shareCancelledThenDone } from './share';

/**
 * One server serves all the tests here; they stay apart because each signs in a user of its own,
 * so coins, points and reports never mix.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
// The optional call matters when startApp has failed: app is then undefined, and the hook must not
// add a second error to the real one.
afterAll(() => app?.close());

/** A student with coins and points, signed in, on the game centre. */
async function onGameCentre(columns: Record<string, unknown> = {}, native?: DoubleOptions) {
  // The columns are written before the sign-in, because the page keeps a stored record with the
  // coins it got then. A later change in the database would not be in that record. With no columns
  // the row stays as phone() made it.
  const user = await app.users.phone();
  if (Object.keys(columns).length > 0) app.users.set(user.id, columns);
  const { page } = await app.openAs(user, { native });
  await control(page, 'gamecenter').click();
  await expect.poll(() => title(page)).toBe('游戏大厅');
  return { user, page };
}

/** Opens a quiz game from the game centre and waits for its first question. */
async function onGame(page: Page, gameType: 1 | 2): Promise<void> {
  // Type 1 is the listening game, type 2 the score game; the tile and the expected title must
  // change together.
  await control(page, gameType === 1 ? 'img_tgsq' : 'img_kpbyy').click();
  await expect.poll(() => title(page)).toBe(gameType === 1 ? '听歌识曲' : '看谱辨音');
  // The label is empty until a question is in. Callers go on to read shown() or tap a radio at
  // once, so the helper returns only when there is text.
  await expect.poll(() => control(page, 'questionLabel').textContent()).not.toBe('');
}

/** The question on screen, as the server holds it. */
async function shown(page: Page, gameType: 1 | 2) {
  // The page keeps the id of its current question in localStorage, one key for each game, and the
  // right answer is looked up in the server's own table. If no row has that id, reading
  // true_answer below throws. Tests that answer GetQuestion themselves can't rely on this helper,
  // since their question is not the one in the table.
  const id = Number(await page.evaluate((key) => localStorage.getItem(key), gameType === 1 ? 'LisGameId' : 'LooGameId'));
  const row = app.users.db.prepare('SELECT game_id, true_answer, question FROM game_question WHERE game_id = ?').get(id) as {
    game_id: number;
    true_answer: string;
  };
  // Any letter but the right one will do: a right answer of C gives A, and only a right answer of
  // A gives B.
  const wrong = row.true_answer === 'A' ? 'B' : 'A';
  return { id: row.game_id, right: row.true_answer, wrong };
}

/**
 * Filters afresh on each call, so a poll sees reports recorded since the last look. They come in
 * the order sent, and all values are strings, as the form fields carry them.
 */
const reports = (ops: Array<{ op: string; fields: Record<string, string> }>) => ops.filter((o) => o.op === 'InsertAnswerInfo').map((o) => o.fields);

/**
 * This is the dialog that shows content: the answer, the rules, the low balance. The question with
 * 确定 and 取消 is a different one, reached through messageDialog.
 */
const dialog = (page: Page) => control(page, 'dialog');

/** Taps the content dialog's overlay, outside its box. */
const tapOutside = (page: Page) =>
  dialog(page)
    .locator('.x-dialog-overlay')
    .click({ position: { x: 8, y: 8 } });

describe('game centre', () => {
  it("shows the server's figures, the game banners turned only by a swipe, and the tiles", async () => {
    const { page } = await onGameCentre({ gold: 7, integral: 130 });
    await expect.poll(() => control(page, 'goldLabel').textContent()).toBe('7');
    await expect.poll(() => control(page, 'integralLabel').textContent()).toBe('130');

    const slides = control(page, 'index_carousel').locator('.game-slide');
    // The map gives banner_game_1.jpg to banner_game_3.jpg in that order, so the check covers the
    // order of the slides as well as their number.
    await expect
      .poll(() => slides.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('src'))))
      .toEqual([1, 2, 3].map((i) => `${app.server.url}static/images/banner_game_${i}.jpg`));
    expect(await control(page, 'olindicators').locator('li').count()).toBe(3);
    // findIndex gives -1 when no slide is active, so an expected 0 also proves that one is.
    const active = () => slides.evaluateAll((els) => els.findIndex((e) => e.classList.contains('active')));
    // Twelve seconds without a touch: a carousel that turned by itself would have left slide 0 by
    // now.
    await elapse(page, 12_000);
    expect(await active()).toBe(0);
    // A swipe to the left turns; from the last slide one more wraps to the first.
    const swipe = async () => {
      // The swipe is just its two ends, down at x 300 and up at x 100, which makes 200 px to the
      // left with no move events between.
      await control(page, 'index_carousel').dispatchEvent('pointerdown', { clientX: 300, clientY: 100 });
      await control(page, 'index_carousel').dispatchEvent('pointerup', { clientX: 100, clientY: 100 });
    };
    for (const expected of [1, 2, 0]) {
      await swipe();
      await expect.poll(active).toBe(expected);
    }
    // The bottom bar is shown.
    expect(await control(page, 'commbottom').isVisible()).toBe(true);

    await markPage(page);
    await control(page, 'img_more').click();
    await expect.poll(() => dialog(page).locator('.x-dialog-content').textContent()).toBe('敬请期待！！！');
    expect(
      await dialog(page)
        .locator('.x-dialog-content')
        .evaluate((el) => getComputedStyle(el).textAlign),
    ).toBe('center');
    await tapOutside(page);
    // The second tap shows that closing the dialog by its overlay leaves it able to open again.
    await control(page, 'img_more').click();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    await tapOutside(page);
    // The tile with the dialog opens no screen, so the list is still empty here and ends up
    // holding exactly the two games, in the order they were tapped.
    expect(await opened(page)).toEqual([]);
    await control(page, 'img_tgsq').click();
    await expect.poll(() => title(page)).toBe('听歌识曲');
    await control(page, 'backBtn').click();
    await expect.poll(() => title(page)).toBe('游戏大厅');
    await elapse(page, 600);
    await control(page, 'img_kpbyy').click();
    // Both games are the same screen, told apart only by gametype in the address.
    await expect.poll(() => opened(page)).toEqual([view('game/game.w?gametype=1'), view('game/game.w?gametype=2')]);
  });

  it('leaves the figures empty without a fortune row and keeps the placeholders without banners', async () => {
    const user = await app.users.phone();
    const { page } = await app.openAs(user);
    // The routes must stand before the tap that loads the game centre, which is why this test
    // doesn't use onGameCentre. The figures get a successful answer with no row, the banners a
    // failed one, so both kinds of missing data are covered.
    await page.route(/\/user\/GetUserFortune$/, (route) => route.fulfill({ contentType: 'application/json', body: '[]' }));
    await page.route(/\/user\/getPropaganda$/, (route) => route.fulfill({ status: 500, body: 'down' }));
    await control(page, 'gamecenter').click();
    // The labels below are read once, without polling, so the test first waits for the hint that
    // shows the page has dealt with an answer.
    await waitHint(page, '当前网络不给力，请重试', 'danger');
    expect(await control(page, 'goldLabel').textContent()).toBe('');
    expect(await control(page, 'integralLabel').textContent()).toBe('');
    const srcs = await control(page, 'index_carousel')
      .locator('.game-slide img')
      .evaluateAll((els) => els.map((e) => e.getAttribute('src')));
    // With no banners from the server the two placeholder slides stay, and no indicator is made
    // for them.
    expect(srcs).toEqual([ownImage('ad.jpg'), ownImage('ad.jpg')]);
    expect(await control(page, 'olindicators').locator('li').count()).toBe(0);
  });

  it('shares the article through the chat app: a cancel there keeps the panel, success reports it', async () => {
    // The double reports the app as installed and answers the share with an error, so the first
    // share ends as a cancel and the panel has to survive it.
    const native: DoubleOptions = {
      services: ['Wechat'],
      script: { 'Wechat.isInstalled': { result: true }, 'Wechat.share': { error: '用户取消' } },
    };
    const { user, page } = await onGameCentre({}, native);
    const ops = recordOperations(page);
    const panel = control(page, 'shareDiv1');
    await control(page, 'button1').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    await expect.poll(() => barShown(page)).toBe(false);
    await shareCancelledThenDone(page, ops, user.id);
    // The last native call is compared whole, so a changed text or an additional filled field
    // fails the test. Picture and article are absolute addresses on the test's own server, because
    // they are opened outside the page.
    expect((await nativeCalls(page, 'Wechat')).at(-1)!.args).toEqual([
      {
        scene: 1,
        message: {
          title: '孩子练琴没兴趣、多半是···',
          description:
            'CantovaAPP是Tessaly信息科技有限公司研发的一款教学应用软件。致力成为中国最大的在线教育云平台，集智能乐谱、乐器学习和演奏分享等多种功能为一体。',
          mediaTagName: '孩子练琴没兴趣、多半是···',
          thumb: `${app.server.url}static/images/share_img.jpg`,
          webpageUrl: `${app.server.url}static/article.html`,
        },
      },
    ]);
    await expect.poll(() => panel.isVisible()).toBe(false);
    await expect.poll(() => barShown(page)).toBe(true);

    // A second round after the finished share: the panel must open again, and its own cancel
    // button must close it without a share.
    await control(page, 'button1').click();
    await expect.poll(() => panel.isVisible()).toBe(true);
    await control(page, 'share_cancel_btn').click();
    await expect.poll(() => panel.isVisible()).toBe(false);
  });

  it('without the chat app installed says so and never opens the panel', async () => {
    const { page } = await onGameCentre({}, { services: ['Wechat'], script: { 'Wechat.isInstalled': { result: false } } });
    await control(page, 'button1').click();
    await waitHint(page, '请登录您的微信', 'danger');
    // The hint has already shown, so the page has made its decision and a single look at the panel
    // is enough.
    expect(await control(page, 'shareDiv1').isVisible()).toBe(false);
  });
});

describe('quiz', () => {
  it("the listening game plays the question's melody; a right answer reports the run and brings the next question", async () => {
    const { user, page } = await onGameCentre();
    // Recording starts before the game opens; otherwise its first GetQuestion would be missed.
    const ops = recordOperations(page);
    await onGame(page, 1);
    // A new player has no last question, so the first request carries id 0. Later requests carry
    // the id of the question being left.
    expect(ops.find((o) => o.op === 'GetQuestion')?.fields).toEqual({ gameType: '1', gameId: '0' });
    const first = await shown(page, 1);
    const audio = control(page, 'gameaudio');
    expect(await audio.getAttribute('src')).toMatch(/\/static\/quiz\/melody_\w+\.wav$/);
    // loop is a boolean attribute: present it reads as a string, often an empty one, and only when
    // absent as null. Hence the test against null.
    expect(await audio.getAttribute('loop')).not.toBeNull();
    // Reads the picture anew on each call: 39.png stands for silence, 123.png for a melody that is
    // playing.
    const picture = () => control(page, 'image1_2').locator('img').getAttribute('src');
    expect(await picture()).toBe(ownImage('39.png'));

    await control(page, 'image1_2').click();
    await expect.poll(picture).toBe(ownImage('123.png'));
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => !a.paused)).toBe(true);
    await control(page, 'image1_2').click();
    await expect.poll(() => audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    expect(await picture()).toBe(ownImage('39.png'));

    // The melody is started again so that the right answer falls while it plays; otherwise the
    // later check that it stopped would prove nothing.
    await control(page, 'image1_2').click();
    await control(page, `radio${first.right}`).click();
    await waitHint(page, '恭喜您回答正确！', 'info');
    // Read without polling: by the time the hint shows, the stored id must already be that of the
    // next question.
    const second = await shown(page, 1);
    expect(second.id).not.toBe(first.id);
    expect(reports(ops)).toEqual([
      { gameType: '1', gameId: String(first.id), userId: String(user.id), answer: first.right, trueAnswer: first.right, trueCount: '1' },
    ]);
    expect(ops.filter((o) => o.op === 'GetQuestion').at(-1)?.fields).toEqual({ gameType: '1', gameId: String(first.id) });
    // The sound stopped with the move; the radios are clear again; one tap starts the new melody.
    expect(await picture()).toBe(ownImage('39.png'));
    expect(await audio.evaluate((a: HTMLAudioElement) => a.paused)).toBe(true);
    expect(await visibleChecked(page)).toBe(null);

    // "下一题" right after: a skip, not the answer before.
    await control(page, 'button2_1').click();
    await expect.poll(() => reports(ops).length).toBe(2);
    // A skip is reported with an empty answer and ends the run: trueCount was 1 after the right
    // answer and is 0 now.
    expect(reports(ops)[1]).toMatchObject({ gameId: String(second.id), answer: '', trueAnswer: '', trueCount: '0' });

    // Back, and in again: the game continues after the last question shown.
    await expect.poll(async () => (await shown(page, 1)).id).not.toBe(second.id);
    // Taken only after the poll has seen the id move on; read earlier, it could still be the
    // skipped question.
    const last = await shown(page, 1);
    await control(page, 'backBtn').click();
    await expect.poll(() => title(page)).toBe('游戏大厅');
    await elapse(page, 600);
    await onGame(page, 1);
    // The request carries the last id and not 0, so the place in the game outlives the closed
    // screen.
    expect(ops.filter((o) => o.op === 'GetQuestion').at(-1)?.fields).toEqual({ gameType: '1', gameId: String(last.id) });
  });

  it('a wrong answer in the score game: OK spends one coin and shows the answer, Cancel ends the run', async () => {
    const { user, page } = await onGameCentre({ gold: 2 });
    // The stored record has the coins of the sign-in.
    expect(JSON.parse((await storedUser(page)).kv!).Gold).toBe(2);
    const ops = recordOperations(page);
    await onGame(page, 2);
    const first = await shown(page, 2);
    expect(await control(page, 'image1_2').locator('img').getAttribute('src')).toMatch(/\/static\/quiz\/score_\w+\.png$/);

    await control(page, `radio${first.right}`).click();
    await waitHint(page, '恭喜您回答正确！');
    const second = await shown(page, 2);
    // The run stands at one right answer and the user has two coins, so the paid look below has
    // both a run to keep and a coin to take.
    await control(page, `radio${second.wrong}`).click();
    await expect.poll(() => messageDialog(page).locator('.x-dialog-body').textContent()).toBe('╮(╯﹏╰)╭错啦，花费1金币可以观看正确答案哦！');
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog(page).locator('.x-dialog-content').textContent()).toBe(`正确答案${second.right}`);
    // This dialog has no close button, unlike the one with the rules, so the tap outside is the
    // way on to the next question.
    expect(await dialog(page).locator('.x-dialog-close').count()).toBe(0);
    // The page holds the user record twice, in kv and in table. Both must follow the server from 2
    // coins to 1, or later reads would disagree about the balance.
    const stored = await storedUser(page);
    expect(JSON.parse(stored.kv!).Gold).toBe(1);
    expect(JSON.parse(stored.table as string).Gold).toBe(1);
    expect((app.users.db.prepare('SELECT gold FROM users WHERE user_id = ?').get(user.id) as { gold: number }).gold).toBe(1);
    // The question stays until the dialog is closed by a tap outside it.
    expect((await shown(page, 2)).id).toBe(second.id);
    // The report of the wrong answer waits for the dialog to close; so far only the first, right
    // answer has been sent.
    expect(reports(ops)).toHaveLength(1);
    await tapOutside(page);
    await expect.poll(() => reports(ops).length).toBe(2);
    // The paid look saves the run and even counts on: one right answer before it, trueCount 2
    // after it. The answer field still holds the wrong letter that was chosen.
    expect(reports(ops)[1]).toMatchObject({ gameId: String(second.id), answer: second.wrong, trueAnswer: second.right, trueCount: '2' });
    await expect.poll(async () => (await shown(page, 2)).id).not.toBe(second.id);

    // The other choice: 取消 takes no coin, shows no answer, and sends the report at once with the
    // run back at 0.
    const third = await shown(page, 2);
    await control(page, `radio${third.wrong}`).click();
    await messageDialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => reports(ops).length).toBe(3);
    expect(reports(ops)[2]).toMatchObject({ gameId: String(third.id), answer: third.wrong, trueCount: '0' });
    await expect.poll(async () => (await shown(page, 2)).id).not.toBe(third.id);
    expect(JSON.parse((await storedUser(page)).kv!).Gold).toBe(1);

    // Back on the game centre the figures are those of its first load.
    await control(page, 'backBtn').click();
    await expect.poll(() => title(page)).toBe('游戏大厅');
    expect(await control(page, 'goldLabel').textContent()).toBe('2');
  });

  it("sets the server's texts as text; a look that gets no answer changes nothing, the next one pays", async () => {
    const { user, page } = await onGameCentre({ gold: 3 });
    // A fixed question takes the place of the server's. Its texts contain markup, which would turn
    // into elements if the page set them as HTML. TrueAnswer is no letter, so every option counts
    // as wrong and brings up the offer to pay.
    await page.route(/\/user\/GetQuestion$/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          GameId: 1,
          GameType: 1,
          GameImg: 'NULL',
          GameSound: 'NULL',
          GameQuestion: '<b>哪一首</b>',
          GameAnswerA: '<i>甲</i>',
          GameAnswerB: '乙',
          GameAnswerC: '丙',
          GameAnswerD: '丁',
          TrueAnswer: '<img src=x>',
        }),
      }),
    );
    // The payment fails at first, so the look has no answer to show.
    await page.route(/\/user\/GoldPay$/, (route) => route.fulfill({ status: 502, body: 'bad gateway' }));
    const ops = recordOperations(page);
    await onGame(page, 1);
    expect(await control(page, 'questionLabel').textContent()).toBe('<b>哪一首</b>');
    expect(await control(page, 'answerA').inputValue()).toBe('<i>甲</i>');

    await control(page, 'radioA').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await waitHint(page, '当前网络不给力，请重试', 'danger');
    // That nothing happens can't be polled for, so some time passes before the checks that no
    // dialog, payment or report followed.
    await elapse(page, 100);
    expect(await dialog(page).isVisible()).toBe(false);
    expect(JSON.parse((await storedUser(page)).kv!).Gold).toBe(3);
    expect(reports(ops)).toEqual([]);
    expect(await control(page, 'questionLabel').textContent()).toBe('<b>哪一首</b>');

    // From here GoldPay reaches the real server, which takes one of the three coins.
    await page.unroute(/\/user\/GoldPay$/);
    await control(page, 'radioB').click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog(page).locator('.x-dialog-content').textContent()).toBe('正确答案<img src=x>');
    // The text above matches the tag letter for letter, and no img element exists: the answer went
    // in as text.
    expect(await dialog(page).locator('.x-dialog-content img').count()).toBe(0);
    expect(JSON.parse((await storedUser(page)).kv!).Gold).toBe(2);
    await tapOutside(page);
    // Only the paid attempt is reported, with its answer B; the failed one with A left no trace.
    // The run goes from 0 to 1 by the look alone.
    await expect
      .poll(() => reports(ops))
      .toEqual([{ gameType: '1', gameId: '1', userId: String(user.id), answer: 'B', trueAnswer: '<img src=x>', trueCount: '1' }]);
  });

  it('with no coin a look shows the low balance and keeps the run; the rules close without a report', async () => {
    const { page } = await onGameCentre({ gold: 0 });
    const ops = recordOperations(page);
    await onGame(page, 1);
    const first = await shown(page, 1);

    await control(page, 'button11_2').click();
    await expect.poll(() => dialog(page).locator('.x-dialog-title').textContent()).toBe('规则说明');
    expect(await dialog(page).locator('.x-dialog-content').textContent()).toContain('连续20题全部答对可获得50积分');
    await dialog(page).locator('.x-dialog-close').click();
    // The rules are opened twice to try both ways of closing them, the button and the tap outside.
    // Outside taps also send the report after an answer, so here they must not.
    await control(page, 'button11_2').click();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    await tapOutside(page);
    await elapse(page, 100);
    expect(reports(ops)).toEqual([]);
    expect((await shown(page, 1)).id).toBe(first.id);

    await control(page, `radio${first.right}`).click();
    await waitHint(page, '恭喜您回答正确！');
    const second = await shown(page, 1);
    await control(page, `radio${second.wrong}`).click();
    await messageDialog(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => dialog(page).locator('.x-dialog-content').textContent()).toBe('您的金币余额不足！');
    await tapOutside(page);
    await expect.poll(() => reports(ops).length).toBe(2);
    // The run is kept but not raised: trueCount stays 1, where a paid look would have made it 2.
    expect(reports(ops)[1]).toMatchObject({ gameId: String(second.id), trueCount: '1' });
    // No payment was even asked for: the page refuses from the balance it knows.
    expect(ops.map((o) => o.op)).not.toContain('GoldPay');
    // The three are the main screen, the game centre and the game; the dialogs have added none.
    expect(await stack(page)).toHaveLength(3);
  });
});

/** The letter of the checked option on the visible screen, or null. */
function visibleChecked(page: Page): Promise<string | null> {
  // Climbs from a control to the quiz screen around it and searches only there, so radios of
  // another screen left in the document don't count. With none checked, the fallback turns
  // undefined into null, which the caller's toBe(null) needs.
  return control(page, 'image1_2')
    .locator('xpath=ancestor::div[contains(@class, "game-quiz")]')
    .evaluate((el) => (el.querySelector('input[type="radio"]:checked') as HTMLInputElement | null)?.value ?? null);
}
