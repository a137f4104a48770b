// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, type FakeServer } from '../testing/fake-server';
import { hints } from '../testing/hints';
import { cache } from './cache';
import { bought, DANCE_PLAYER, MUSIC_PLAYER, PayToWatch, priceMessage, type WatchChoice } from './paywatch';

let server: FakeServer;

/**
 * The signal never aborts, so no request is cut off, and the two spies record what the screen was
 * asked to do.
 */
function watchScreen() {
  const screen = {
    signal: new AbortController().signal,
    openWindow: vi.fn(),
    showMessage: vi.fn(),
  };
  return { screen, watch: new PayToWatch(screen) };
}

/**
 * The two players differ by `after`, so the opened address shows whether the video was free to
 * watch or has just been bought.
 */
const choice = (videoId: number, price: unknown = '5'): WatchChoice => ({
  videoId,
  price,
  player: (after) => (after ? DANCE_PLAYER : MUSIC_PLAYER),
});

beforeEach(() => {
  server = fakeServer();
  document.body.innerHTML = '';
  // Supplies the userId 7 that the requests below are expected to carry.
  vi.spyOn(cache, 'getUser').mockReturnValue({ UserId: 7 } as ReturnType<typeof cache.getUser>);
});
afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
});

describe('a tap on play', () => {
  // Only 1, 2 and 3 have an outcome; any other answer is passed over without a hint. The text "1"
  // must count like the number 1.
  it.each([
    ['1', 1, 'player'],
    ['the text "1"', '1', 'player'],
    ['2', 2, 'dialog'],
    ['3', 3, 'hint'],
    ['0', 0, 'nothing'],
    ['4', 4, 'nothing'],
    ['null', null, 'nothing'],
  ])('answered %s shows the %s', async (_name, reply, outcome) => {
    server.reply('CheckPowerplay', reply);
    const { screen, watch } = watchScreen();
    await watch.play(choice(21));
    expect(server.requests.at(-1)).toEqual({ name: 'CheckPowerplay', fields: { userId: 7, videoId: 21 } });
    expect(screen.openWindow.mock.calls).toEqual(outcome === 'player' ? [['$UI/cantova/view/learning/playvideo/playvideo.w?videoId=21']] : []);
    // The dialog only asks: no purchase is sent until the screen calls `buy`.
    expect(screen.showMessage.mock.calls).toEqual(
      outcome === 'dialog' ? [[{ message: '观看本视频需要花费5金币，七天内免费观看,确定花费吗', type: 'OKCancel' }]] : [],
    );
    expect(hints()).toEqual(outcome === 'hint' ? [{ kind: 'danger', text: '亲，非常抱歉，我们正在加紧录制哦~' }] : []);
  });

  // An empty or null price leaves a gap in the sentence, while the spaces of " 5 " are kept, since
  // the text is not trimmed.
  it.each([
    ['', '观看本视频需要花费金币，七天内免费观看,确定花费吗'],
    [null, '观看本视频需要花费金币，七天内免费观看,确定花费吗'],
    ['10', '观看本视频需要花费10金币，七天内免费观看,确定花费吗'],
    [' 5 ', '观看本视频需要花费 5 金币，七天内免费观看,确定花费吗'],
  ])('names the price %j as it stands', (gold, text) => {
    expect(priceMessage(gold)).toBe(text);
  });
});

describe("the price dialog's OK", () => {
  it('buys the video chosen last and opens the player for a purchase', async () => {
    server.reply('CheckPowerplay', 2).reply('PlayGold', true);
    const { screen, watch } = watchScreen();
    await watch.play(choice(21));
    // Takes the place of 21 as the chosen video, so the purchase below must carry 22.
    await watch.play(choice(22));
    await watch.buy();
    expect(server.requests.filter((r) => r.name === 'PlayGold').map((r) => r.fields)).toEqual([{ userId: 7, videoId: 22 }]);
    expect(hints()).toEqual([{ kind: 'info', text: '购买成功' }]);
    // The dance player opens because `buy` passes true for a purchase; a plain play would have
    // opened the music player.
    expect(screen.openWindow.mock.calls).toEqual([['$UI/cantova/view/learning/playdance/playvideo.w?videoId=22']]);
  });

  it('shows "购买失败" for a false reply and opens nothing; a transport failure shows the network hint', async () => {
    const { screen, watch } = watchScreen();
    server.reply('CheckPowerplay', 2).reply('PlayGold', false);
    await watch.play(choice(21));
    await watch.buy();
    expect(hints()).toEqual([{ kind: 'danger', text: '购买失败' }]);
    // An undefined reply makes the request fail. `buy` passes no error handler of its own, so the
    // network hint comes from the shared call.
    server.reply('PlayGold', undefined);
    // A second try works without another tap on play, because a refused purchase leaves the chosen
    // video in place.
    await watch.buy();
    expect(hints().at(-1)).toEqual({ kind: 'danger', text: '当前网络不给力，请重试' });
    expect(screen.openWindow).not.toHaveBeenCalled();
  });

  it('sends nothing before a video was chosen', async () => {
    const { watch } = watchScreen();
    // With no chosen video `buy` returns before it builds a request.
    await watch.buy();
    expect(server.requests).toEqual([]);
  });

  // NaN needs its own row: it differs from 0, so a test against 0 alone would count it as bought.
  // Null is none of the accepted types and counts as false.
  it.each([
    [true, true],
    [1, true],
    ['ok', true],
    [false, false],
    [0, false],
    ['', false],
    [null, false],
    [NaN, false],
  ])('counts the purchase reply %j as %s', (reply, expected) => {
    expect(bought(reply)).toBe(expected);
  });
});
