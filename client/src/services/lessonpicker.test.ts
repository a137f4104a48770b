// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeServer, type FakeServer } from '../testing/fake-server';
import { LessonPicker } from './lessonpicker';

let server: FakeServer;

/**
 * Reads the hints on the page as "kind:text" in document order, so a test can look at the last one
 * with at(-1) after several have gathered.
 */
function hints(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.x-hint')).map((el) => `${el.dataset.kind}:${el.textContent}`);
}

/**
 * Replacing the body drops the fields, hints and panels of an earlier test. The data-xid values
 * must be the ones in the picker's FIELDS table, because `place` silently gives up when its field
 * is not found.
 */
function picker(): LessonPicker {
  document.body.innerHTML = ['typeSelectdiv', 'bookSelectdiv', 'videoSelectdiv'].map((x) => `<div data-xid="${x}"></div>`).join('');
  const host = {
    $: (xid: string) => document.querySelector<HTMLElement>(`[data-xid="${xid}"]`),
    // Runs the job at once and drops its promise, so nothing waits for a confirm made through a
    // panel. The tests therefore call the confirm methods themselves and await them.
    enqueue: (job: () => unknown) => void job(),
    update: () => {},
  };
  return new LessonPicker(host);
}

const panels = () => document.querySelectorAll('.select-area-dialog').length;

beforeEach(() => {
  server = fakeServer();
  server.reply('GetDecodeList', [
    { DecodeId: 101, DecodeName: '钢琴' },
    { DecodeId: 105, DecodeName: '吉他' },
  ]);
  // The reply depends on the category sent: 101 has two books, any other has one.
  server.reply('SelectBookList', (f: Record<string, unknown>) =>
    f.bookType === 101
      ? [
          { BookId: 1, BookName: '拜厄' },
          { BookId: 2, BookName: '哈农' },
        ]
      : [{ BookId: 9, BookName: '民谣' }],
  );
  server.reply('SelectVideoList', [
    { VideoId: 11, VideoName: '第1条' },
    { VideoId: 12, VideoName: '第8条' },
  ]);
});
afterEach(() => server.restore());

describe('the lesson picker', () => {
  it('clears the levels below a changed choice only, and loads the next level after each', async () => {
    const lesson = picker();
    await lesson.typeConfirmed(101, '钢琴');
    await lesson.bookConfirmed(2, '哈农');
    lesson.videoConfirmed(12, '第8条');
    // One request for each confirmed level that has a list under it; confirming the piece sends
    // nothing.
    expect(server.requests.map((r) => r.name)).toEqual(['SelectBookList', 'SelectVideoList']);

    // The same category again keeps the book and the piece.
    await lesson.typeConfirmed(101, '钢琴');
    // 101 equals the stored category, so nothing is cleared, though the book list is still loaded
    // again.
    expect([lesson.bookId, lesson.bookText, lesson.videoId, lesson.videoText]).toEqual([2, '哈农', 12, '第8条']);
    // The same book again keeps the piece; another book clears it.
    await lesson.bookConfirmed(2, '哈农');
    expect(lesson.videoId).toBe(12);
    await lesson.bookConfirmed(1, '拜厄');
    expect([lesson.videoId, lesson.videoText]).toEqual(['', '']);
    // Another category clears both.
    lesson.videoConfirmed(11, '第1条');
    await lesson.typeConfirmed(105, '吉他');
    expect([lesson.bookId, lesson.bookText, lesson.videoId, lesson.videoText]).toEqual(['', '', '', '']);
    expect(lesson.missing()).toBe('请选择教材');

    // The empty row: nothing chosen, and the next level says so.
    await lesson.typeConfirmed(0, '');
    // The stored category is now the number 0, which `chosen` counts as no choice.
    expect(lesson.missing()).toBe('请选择类别');
    expect(hints().at(-1)).toBe('danger:请选择类别');
  });

  it('a tap on the book or piece field opens a fresh list only when its checks pass', async () => {
    const lesson = picker();
    await lesson.openBooks();
    await lesson.openVideos();
    // Both taps stop at the category check, which comes before the book check, so the second hint
    // does not name the book.
    expect(hints()).toEqual(['danger:请选择类别', 'danger:请选择类别']);
    expect(panels()).toBe(0);
    await lesson.typeConfirmed(101, '钢琴');
    // Loaded after the category, but not opened until a tap.
    expect(panels()).toBe(0);
    await lesson.openVideos();
    expect(hints().at(-1)).toBe('danger:请选择教材');
    expect(panels()).toBe(0);
    await lesson.openBooks();
    expect(panels()).toBe(1);
    // The first row is not in the server's reply; it is the picker's own empty row, the one that
    // confirms as nothing chosen.
    expect(Array.from(document.querySelectorAll('.select-area-row')).map((r) => r.textContent)).toEqual(['——', '拜厄', '哈农']);

    // After the empty category, an old book list never opens again: a tap on the field only hints.
    document.querySelector<HTMLElement>('.ui-confirm-no')?.click();
    await lesson.typeConfirmed(0, '');
    // Book pickers are unbound from their field as soon as they are made, so this click alone must
    // not bring back the old list.
    document.querySelector<HTMLElement>('[data-xid="bookSelectdiv"]')!.click();
    await lesson.openBooks();
    expect(hints().at(-1)).toBe('danger:请选择类别');
    expect(panels()).toBe(0);
    // One request came from confirming 101 and one from the tap that opened the panel. The other
    // attempts had no category and stopped before sending.
    expect(server.requests.filter((r) => r.name === 'SelectBookList')).toHaveLength(2);
  });

  it('filled with a lesson keeps its values, and names only the rows its lists hold', async () => {
    // Leaves out book 2, so the lesson below refers to a book that its list cannot name.
    server.reply('SelectBookList', [{ BookId: 1, BookName: '拜厄' }]);
    const lesson = picker();
    await lesson.loadLesson({ type: 101, bookId: 2, videoId: 12 });
    expect([lesson.typeText, lesson.bookText, lesson.videoText]).toEqual(['钢琴', '', '第8条']);
    expect([lesson.type, lesson.bookId, lesson.videoId]).toEqual([101, 2, 12]);
    // Completeness goes by the ids, so the empty book name does not matter.
    expect(lesson.missing()).toBeNull();
    // The pieces are asked for with book 2 although the book list lacks it.
    expect(server.requests.map((r) => [r.name, r.fields])).toEqual([
      ['GetDecodeList', { codeId: 1 }],
      ['SelectBookList', { bookType: 101 }],
      ['SelectVideoList', { bookId: 2 }],
    ]);
  });
});
