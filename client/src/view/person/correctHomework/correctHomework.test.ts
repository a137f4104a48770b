// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellRegistry } from '../../../framework/screen';
import { idle } from '../../../framework/events';
import { cache } from '../../../services/cache';
import { fakeServer, type FakeServer } from '../../../testing/fake-server';
import CorrectHomework, { correctionEntries, staffPages } from './correctHomework';

const shell: ShellRegistry = { mainPage: null, productListPage: null, openPage() {}, closePage() {} };
let server: FakeServer;

/**
 * A stored mark with its text in two places, on the mark and in its tag's config. Only the text
 * and `contentType` vary between the tests.
 */
const mark = (content: string, contentType = 1) => ({
  Position: { w: 400, h: 600 },
  type: 1,
  config: { x: 10, y: 20, xAxis: 60, yAxis: 40 },
  content,
  tag: { config: { left: 80, top: 20, diameter: 20, content, contentType } },
});

/**
 * The file names differ by page, so the last part of the image address tells which page is shown.
 */
const PAGES = [1, 2, 3].map((n) => ({ StaffImgUrl: `https://school.example/static/images/staff/page_${n}.png` }));

beforeEach(() => {
  server = fakeServer();
  // The default user may correct. The user has to be in place before the screen is built, because
  // `readonlyMode` is first worked out in a field initializer and again after the reply.
  vi.spyOn(cache, 'getUser').mockReturnValue({ UserId: 7, UserType: 2 } as ReturnType<typeof cache.getUser>);
});
afterEach(() => {
  server.restore();
  vi.restoreAllMocks();
  // `arrows` and `marks` search the whole document, so a canvas left behind by one test would be
  // counted in the next.
  document.body.innerHTML = '';
});

/**
 * The reply is registered before mounting, since loading sends the request. The canvas appears
 * only after both the reply and the dynamically imported library have arrived, so the wait for it
 * marks the end of loading. `homewordId` is the query's spelling; the request carries it as
 * `homeworkId`.
 */
async function open(detail: unknown, params: Record<string, string> = { homewordId: '5' }) {
  server.reply('CorrectingHomeworkDetail', detail);
  const s = new CorrectHomework({ id: 'c', path: 'view/person/correctHomework/correctHomework.w', params, shell });
  const root = document.createElement('div');
  document.body.appendChild(root);
  await s.mount(root);
  await vi.waitFor(() => expect(s.canvas).not.toBeNull());
  return s;
}

/**
 * Gives the arrows in a fixed order, whichever was added first: going forward adds `preBtn` before
 * `nextBtn`, going back the reverse.
 */
const arrows = () => ['preBtn', 'nextBtn'].filter((x) => document.querySelector(`.x-canvas [data-xid="${x}"]`));
const marks = () => document.querySelectorAll('.x-canvas .zeb_tes_tag').length;

describe('the correction content as the screen keeps it', () => {
  // The result has one entry per page and at least one: 0 pages give `['']`, and with 1 page the
  // second stored entry is dropped. An empty list stays an empty list, while anything that is not
  // a list becomes the empty text.
  it.each([
    ['no stored correction', 3, '', ['', '', '']],
    ['pages with and without marks, one never shown', 3, JSON.stringify([[mark('a')], [], '']), [[mark('a')], [], '']],
    ['text that is no JSON', 2, '[{', ['', '']],
    ['JSON that is no array', 2, '{"a":1}', ['', '']],
    ['null', 2, 'null', ['', '']],
    ['entries that are no list of marks', 2, JSON.stringify([5, { x: 1 }]), ['', '']],
    ['more entries than pages', 1, JSON.stringify([[], [mark('b')]]), [[]]],
    ['a homework without score pages', 0, '', ['']],
    ['no text at all', 2, undefined, ['', '']],
  ])('%s', (_name, pages, stored, expected) => {
    expect(correctionEntries(pages, stored)).toEqual(expected);
  });

  // Of the six entries only two survive: an empty address, null, a bare text and a numeric address
  // are dropped, and the order is kept.
  it('takes the pages with an address, in order, from whatever the list holds', () => {
    expect(staffPages([{ StaffImgUrl: 'a.png' }, { StaffImgUrl: '' }, null, 'b', { StaffImgUrl: 3 }, { StaffImgUrl: 'c.png' }])).toEqual(['a.png', 'c.png']);
    expect(staffPages('x')).toEqual([]);
    expect(staffPages(undefined)).toEqual([]);
  });
});

describe('the music correction screen', () => {
  it("shows a corrected homework read-only, with each page's stored marks and the arrows of its place", async () => {
    const content = JSON.stringify([[mark('一'), mark('二')], '', [mark('三', 3)]]);
    const s = await open({
      HomeStaffList: PAGES,
      VideoUrlInfo: 'https://school.example/storage/9_hw.mp4',
      HomeworkStatus: 2,
      Correct: { CorrectContent: content },
    });
    expect(server.requests[0]).toEqual({ name: 'CorrectingHomeworkDetail', fields: { homeworkId: '5' } });
    expect(s.readonlyMode).toBe(true);
    expect(s.$('saveBtn')).toBeNull();
    expect(s.$<HTMLVideoElement>('videoshow')!.src).toBe('https://school.example/storage/9_hw.mp4');
    expect(document.querySelector('[data-xid="canvasFix"]')).not.toBeNull();
    // One row per look: image file, arrows, number of marks. Page 2 has the stored entry '', so
    // nothing is drawn on it and the count falls from 2 to 0, which also shows that turning the
    // page clears the canvas.
    const seen: Array<[string | null | undefined, string[], number]> = [];
    const look = () => seen.push([s.$('staff')?.getAttribute('src')?.split('/').at(-1), arrows(), marks()]);
    look();
    s.nextClick();
    look();
    s.nextClick();
    look();
    s.preClick();
    look();
    expect(seen).toEqual([
      ['page_1.png', ['nextBtn'], 2],
      ['page_2.png', ['preBtn', 'nextBtn'], 0],
      ['page_3.png', ['preBtn'], 1],
      ['page_2.png', ['preBtn', 'nextBtn'], 0],
    ]);
    // The `canvasFix` element is appended outside the screen's root, so the screen has to remove
    // it itself when it closes.
    await s.backClick();
    expect(document.querySelectorAll('.x-canvas, [data-xid="canvasFix"]')).toHaveLength(0);
  });

  // Status 3 keeps the corrected state out of play, so each row tests one cause alone: the user
  // type in the first, the query value in the second.
  it.each([
    ['a student, whatever the query says', { UserId: 7, UserType: 1 }, { homewordId: '5' }],
    ["the query's correct 1", { UserId: 7, UserType: 2 }, { homewordId: '5', correct: '1' }],
  ])('is read-only for %s', async (_name, user, params) => {
    vi.mocked(cache.getUser).mockReturnValue(user as ReturnType<typeof cache.getUser>);
    const s = await open({ HomeStaffList: PAGES, VideoUrlInfo: '', HomeworkStatus: 3, Correct: { CorrectContent: '' } }, params);
    expect(s.readonlyMode).toBe(true);
    expect(s.$('saveBtn')).toBeNull();
    expect(s.correctionList).toEqual(['', '', '']);
  });

  // The text 'x' gives no pages, the number 7 leaves the placeholder video, and the null
  // correction counts as no stored text. The canvas is still made, otherwise `open` would fail on
  // its wait.
  it('survives a reply of the wrong shape: no pages, no arrow, a broken correction shows nothing', async () => {
    const s = await open({ HomeStaffList: 'x', VideoUrlInfo: 7, HomeworkStatus: 2, Correct: null });
    expect(s.$('staff')).toBeNull();
    expect(arrows()).toEqual([]);
    expect(s.correctionList).toEqual(['']);
    expect(s.$<HTMLVideoElement>('videoshow')!.src).toMatch(/wait\.mp4$/);
  });

  it('saves a page shown without marks as an empty list and one never shown as the empty text', async () => {
    server.reply('GetUptokenToVoice', { uptoken: 't', domain: 'https://school.example/storage/' });
    server.reply('SaveCorrectContent', { ResponseCode: 1, ResponseMessage: '批改成功' });
    const s = await open({ HomeStaffList: PAGES, VideoUrlInfo: '', HomeworkStatus: 3, Correct: { CorrectContent: '' } });
    // Leaving page 1 and then page 2 stores an empty list for each, while page 3 is never reached
    // and keeps ''. That gives `[[],[],""]`.
    s.nextClick();
    s.preClick();
    // Leaving is replaced by a stub, so the test can count the call without closing the screen.
    const back = vi.spyOn(s, 'backClick').mockResolvedValue();
    await s.saveBtnClick();
    await idle();
    expect(server.names().slice(-2)).toEqual(['GetUptokenToVoice', 'SaveCorrectContent']);
    expect(server.requests.at(-1)).toEqual({
      name: 'SaveCorrectContent',
      fields: { HomeworkId: '5', CorrectContent: '[[],[],""]', CorrectComment: '', UserId: 7 },
    });
    expect(back).toHaveBeenCalledOnce();
  });
});
