// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellRegistry } from '../../../framework/screen';
import { idle } from '../../../framework/events';
import { cache } from '../../../services/cache';
import { fakeServer, type FakeServer } from '../../../testing/fake-server';
import Collection from './collection';

const shell: ShellRegistry = { mainPage: null, productListPage: null, openPage() {}, closePage() {} };
let server: FakeServer;

beforeEach(() => {
  server = fakeServer();
  // Set up again before each test, because restoreAllMocks undoes it afterwards.
  vi.spyOn(cache, 'getUser').mockReturnValue({ UserId: 7 } as ReturnType<typeof cache.getUser>);
});
afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
});

/**
 * The two addresses differ only in the folder, playvideo or playdance, so the test tells the
 * players apart by it.
 */
const MUSIC = '$UI/cantova/view/learning/playvideo/playvideo.w?videoId=41';
const DANCE = '$UI/cantova/view/learning/playdance/playvideo.w?videoId=41';

/**
 * Mounts the screen with one collected row; the fields passed in are spread last and so override
 * the defaults. The spies replace openWindow and showMessage, so calls are recorded without
 * opening anything.
 */
async function open(row: Record<string, unknown>) {
  server.reply('CollectList', { DataList: [{ UserVideoId: 9, VideoId: 41, VideoName: '小星星', ...row }], TotalCount: 1 });
  const s = new Collection({ id: 'c', path: 'view/person/collection/collection.w', params: {}, shell });
  const root = document.createElement('div');
  document.body.appendChild(root);
  await s.mount(root);
  const opened = vi.spyOn(s, 'openWindow').mockImplementation(() => {});
  const message = vi.spyOn(s, 'showMessage').mockImplementation(() => {});
  // Clicks the rendered name rather than calling the handler, then waits for the queued work to
  // settle.
  const play = async () => {
    root.querySelector<HTMLElement>('[data-xid="videoName"]')!.click();
    await idle();
  };
  return { s, opened, message, play };
}

describe('the collection', () => {
  it.each([
    ['0', 0, MUSIC],
    ['the empty text', '', MUSIC],
    ['a level', 3, DANCE],
    ['null', null, DANCE],
    ['no value', undefined, DANCE],
  ])('plays a lesson of VideoType %s in its player, at once and after a purchase', async (_name, videoType, player) => {
    // For undefined the key is left out altogether, which differs from a null VideoType.
    const { s, opened, play } = await open(videoType === undefined ? {} : { VideoType: videoType });
    // The first check answers 1 and the lesson opens at once; the second answers 2, so it opens
    // only after the dialog's OK buys it. That makes two openings of the same player.
    server.replyOnce('CheckPowerplay', 1, 2).reply('PlayGold', true);
    await play();
    await play();
    await s.mymessageDialogOK();
    expect(opened.mock.calls).toEqual([[player], [player]]);
  });

  // An empty price counts as none, so it falls back to 10 just as a missing one does.
  it.each([
    ["the row's price", { Gold: '5' }, '观看本视频需要花费5金币，七天内免费观看,确定花费吗'],
    ['the fixed price without one', {}, '观看本视频需要花费10金币，七天内免费观看,确定花费吗'],
    ['the fixed price for an empty one', { Gold: '' }, '观看本视频需要花费10金币，七天内免费观看,确定花费吗'],
  ])('names %s in the price dialog', async (_name, row, text) => {
    const { message, play } = await open({ VideoType: 0, ...row });
    server.reply('CheckPowerplay', 2);
    await play();
    expect(message.mock.calls).toEqual([[{ message: text, type: 'OKCancel' }]]);
  });

  it('keeps the list when the server refuses a removal', async () => {
    const { s } = await open({ VideoType: 0 });
    server.reply('DeleteCollect', { ResponseCode: 2, ResponseMessage: '该收藏不存在' });
    // Counted after the list has loaded, so the slice holds only what the tap caused: one
    // DeleteCollect and no CollectList reload.
    const before = server.requests.length;
    s.$('cancelCollect')!.click();
    await idle();
    expect(server.requests.slice(before)).toEqual([{ name: 'DeleteCollect', fields: { userVideoId: 9 } }]);
    expect(s.videoList.rows).toHaveLength(1);
  });
});
