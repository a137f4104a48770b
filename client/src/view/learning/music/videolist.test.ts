// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellRegistry } from '../../../framework/screen';
import { idle } from '../../../framework/events';
import { cache } from '../../../services/cache';
import { fakeServer, type FakeServer } from '../../../testing/fake-server';
import MusicVideoList from './videolist';

/**
 * A shell with empty methods is enough here, since open replaces openWindow with a spy.
 */
const shell: ShellRegistry = { mainPage: null, productListPage: null, openPage() {}, closePage() {} };
let server: FakeServer;

// The list always answers with one video, number 31, so open finds a single play button and both
// expected addresses end in videoId=31.
beforeEach(() => {
  server = fakeServer();
  vi.spyOn(cache, 'getUser').mockReturnValue({ UserId: 7 } as ReturnType<typeof cache.getUser>);
  server.reply('VideoList', { DataList: [{ VideoId: 31, VideoName: '小星星', Gold: '5' }], TotalCount: 1 });
});
afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
});

/**
 * The spy goes on after the mount, so it records what the taps open. The button is looked up again
 * at each play, which keeps it valid after a re-render.
 */
async function open(params: Record<string, string>) {
  const s = new MusicVideoList({ id: 'v', path: 'view/learning/music/videolist.w', params, shell });
  const root = document.createElement('div');
  document.body.appendChild(root);
  await s.mount(root);
  const opened = vi.spyOn(s, 'openWindow').mockImplementation(() => {});
  return { s, opened, play: () => root.querySelector<HTMLElement>('[data-xid="playBtn"]')!.click() };
}

const MUSIC = '$UI/cantova/view/learning/playvideo/playvideo.w?videoId=31';
const DANCE = '$UI/cantova/view/learning/playdance/playvideo.w?videoId=31';

describe('the music video list', () => {
  it("asks for the book's videos without a level", async () => {
    await open({ bookId: '1001', customType: '1' });
    // The whole request list is compared, so a second request or a further field with a value,
    // such as a level, fails the test.
    expect(server.requests).toEqual([{ name: 'VideoList', fields: { bookId: '1001', videoName: '', size: 10, index: 0 } }]);
  });

  // Types 3, 0 and a missing one match neither player constant, so the choice falls to the
  // afterPurchase flag: music before, dance after.
  it.each([
    ['1', MUSIC, MUSIC],
    ['2', DANCE, DANCE],
    ['3', MUSIC, DANCE],
    ['0', MUSIC, DANCE],
    [undefined, MUSIC, DANCE],
  ])('with custom type %j opens %s at once and %s after a purchase', async (customType, atOnce, afterPurchase) => {
    const { s, opened, play } = await open(customType === undefined ? { bookId: '1001' } : { bookId: '1001', customType });
    // The first tap's check gets 1 and the second's gets 2, which leads to the purchase that
    // mymessageDialogOK confirms. Waiting for idle between the taps keeps the replies in that
    // order.
    server.replyOnce('CheckPowerplay', 1, 2).reply('PlayGold', true);
    play();
    await idle();
    play();
    await idle();
    await s.mymessageDialogOK();
    expect(opened.mock.calls).toEqual([[atOnce], [afterPurchase]]);
  });
});
