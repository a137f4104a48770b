// @vitest-environment happy-dom
// The upload of a correction's voice notes over a stand-in storage: the order across pages and
// frames, the progress box, the pause before the array goes on, and every way the upload can fail.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerBrowserService } from '../native/bridge';
import { homework as danceCanvas } from './canvasNew';
import { homework } from './canvasHome';
import { tempFiles } from './recorder';
import { FINISH_DELAY_MS, UPLOAD_FAILED } from './upload';

/**
 * Ends in a slash because an uploaded note's address is plain concatenation of prefix and key. A
 * note whose content already begins with this prefix counts as uploaded and is skipped.
 */
const P = 'https://school.example/storage/';

/** One upload the stand-in storage was asked for, answered by the test. */
interface Call {
  token: string;
  file: Blob;
  /**
   * The percentage is a fraction of 1 here, which the upload turns into whole percents: 0.456 is
   * shown as 45%.
   */
  progress(percent: number): void;
  complete(key: string): void;
  fail(): void;
  /**
   * Answers through the bridge's error callback, whereas `fail` is a regular answer whose action
   * is 'fail'. Both must end the upload the same way.
   */
  bridgeFail(): void;
}

let calls: Call[];
let messages: string[];
let finished: unknown[][];

beforeEach(() => {
  // Fake timers let the tests stop the clock one millisecond before the array goes on.
  vi.useFakeTimers();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 375 });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: 667 });
  calls = [];
  messages = [];
  finished = [];
  registerBrowserService('Qiniu', {
    // Only records the request and answers nothing by itself, so a test decides when each note
    // progresses, completes or fails. `ok` may be called several times for one upload.
    uploadFile: ([options], ok, fail) => {
      const { qnToken, filename } = options as { qnToken: string; filename: Blob };
      calls.push({
        token: qnToken,
        file: filename,
        progress: (percent) => ok({ action: 'progress', percent }),
        complete: (key) => ok({ action: 'complete', key }),
        fail: () => ok({ action: 'fail' }),
        bridgeFail: () => fail('unreachable'),
      });
    },
  });
  // the message handler of the canvas made last
  new homework(false, (m) => messages.push(m)).remove();
  // `uploadRecord` is called on the class and takes no message handler, so the failure hint
  // reaches `messages` through the handler these canvases leave behind, even though they are
  // removed at once.
  new danceCanvas(false, (m) => messages.push(m), 48, 48).remove();
});

afterEach(() => {
  // The progress box and its mask are appended to the body, so one left by a failed test would be
  // found by the next.
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Returns the name so that it can serve directly as a mark's content. With an empty `data` the
 * blob has size 0, which the upload treats as a failure.
 */
const recording = (name: string, data: BlobPart[] = ['voice of ' + name]) => {
  tempFiles.put(name, Promise.resolve(new Blob(data, { type: 'audio/webm' })));
  return name;
};

/**
 * The content is held twice, on the mark and in its marker's configuration. The marker plays from
 * the configuration, so an upload has to rewrite both.
 */
const mark = (content: string, contentType: number) => ({
  Position: { w: 375, h: 500.25 },
  type: 1,
  config: { xAxis: 10, x: 1, yAxis: 10, y: 1 },
  content,
  tag: { config: { left: 1, top: 1, diameter: 25, content, contentType } },
});
const voice = (name: string) => mark(recording(name), 2);
const text = (t: string) => mark(t, 1);
const like = () => mark('这里很不错！', 3);

const box = () => document.querySelector('.zeb_tes_upload_box');
const boxText = () => box()?.textContent ?? null;
const mask = () => document.querySelector('.zeb_tes_upload_mask');
/**
 * Lets pending promises run without moving the clock, so the upload can open a recording and reach
 * the storage while the finish delay stays untouched.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const finish = (array: unknown[]) => finished.push(array);
const contents = (marks: Array<ReturnType<typeof mark>>) => marks.map((m) => [m.content, m.tag.config.content]);

/**
 * The table passes these functions on their own and calls them without their class, so they cannot
 * depend on `this`.
 */
type Upload = typeof homework.uploadRecord;

describe('uploading the voice notes', () => {
  it.each<[string, Upload, () => { array: unknown[]; marks: Array<ReturnType<typeof mark>> }]>([
    [
      'score pages',
      homework.uploadRecord,
      () => {
        const a = voice('1.wav'),
          b = voice('2.wav'),
          c = voice('3.wav');
        return { array: [[a, text('好')], '', [], [like(), b, c]], marks: [a, b, c] };
      },
    ],
    [
      'dance frames',
      danceCanvas.uploadRecord,
      () => {
        const a = voice('4.wav'),
          b = voice('5.wav'),
          c = voice('6.wav');
        const frame = (resultList: unknown[], key: string) => ({ resultList, time: 1.5, key, Position: { w: 375, h: 571, ct: 48, cb: 48 } });
        return { array: [frame([a], 'k1'), frame([], 'k2'), frame([text('好'), b, c], 'k3')], marks: [a, b, c] };
      },
    ],
  ])('%s: one note after another in order, behind the box, then the array 100 ms after it closes', async (_name, uploadRecord, made) => {
    const { array, marks } = made();
    // Copied before the upload starts, since it overwrites each mark's content with the address.
    const names = marks.map((m) => m.content);
    uploadRecord('tok', array, finish, P);
    await settle();
    // The first report only opens the box with its title; count and percentage stay blank until
    // the next report.
    expect(boxText()).toBe('正在上传语音');
    expect(mask()).not.toBeNull();
    for (let i = 0; i < 3; i += 1) {
      expect(calls).toHaveLength(i + 1); // the next starts only once the previous one completed
      expect(calls[i]!.token).toBe('tok');
      expect(await calls[i]!.file.text()).toBe(`voice of ${names[i]}`);
      calls[i]!.progress(0.456);
      // The text runs together count and percentage: for the first note "1/3" and "45%" read as
      // "1/345%".
      expect(boxText()).toBe(`正在上传语音${i + 1}/345%`);
      calls[i]!.complete(`9_voice${i}.webm`);
      await settle();
    }
    expect(contents(marks)).toEqual([0, 1, 2].map((i) => [`${P}9_voice${i}.webm`, `${P}9_voice${i}.webm`]));
    expect(box()).toBeNull();
    expect(mask()).toBeNull();
    // The last completion closed the box and started the 100 ms timer; settling did not advance
    // the clock, so at 99 ms nothing may have arrived yet.
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS - 1);
    expect(finished).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(finished).toHaveLength(1);
    expect(finished[0]).toBe(array);
    // a second call with the same prefix has nothing left to upload
    uploadRecord('tok2', array, finish, P);
    // Checked without waiting: with no note pending, `finish` is called before `uploadRecord`
    // returns.
    expect(finished).toHaveLength(2);
    expect(calls).toHaveLength(3);
  });

  it.each<[string, () => unknown[]]>([
    ['an empty array', () => []],
    ['pages without voice notes', () => ['', [], [text('好'), like()]]],
    ['notes that hold their addresses already', () => [[mark(`${P}9_voice1.webm`, 2)]]],
    ['a note whose recording is not in the temporary area', () => [[mark('gone.wav', 2)]]],
    ['entries that are no pages', () => [null, 7, { resultList: 'x' }, [null, 'mark']]],
  ])('%s: the array goes on at once, without a box', (_name, array) => {
    const given = array();
    // Taken beforehand because `finished` holds the very same array, so comparing against it could
    // not reveal a rewritten mark.
    const before = JSON.stringify(given);
    homework.uploadRecord('tok', given, finish, P);
    expect(finished).toEqual([given]);
    expect(JSON.stringify(given)).toBe(before);
    expect(box()).toBeNull();
    expect(calls).toEqual([]);
  });

  // With no prefix the check for an already uploaded note is skipped, so the note still counts as
  // pending.
  it('without a prefix a note ends with the bare key', async () => {
    const a = voice('7.wav');
    homework.uploadRecord('tok', [[a]], finish, '');
    await settle();
    calls[0]!.complete('9_voice7.webm');
    await vi.advanceTimersByTimeAsync(FINISH_DELAY_MS);
    expect(contents([a])).toEqual([['9_voice7.webm', '9_voice7.webm']]);
    expect(finished).toHaveLength(1);
  });

  // The callback gets the second storage request, which is undefined in the last two cases because
  // the upload stops before asking the storage.
  it.each<[string, (second: Call | undefined) => void | Promise<void>]>([
    ['the storage refuses the second note', (c) => c!.fail()],
    ['the storage cannot be reached', (c) => c!.bridgeFail()],
    ['the second recording failed', () => {}],
    ['the second recording is empty', () => {}],
  ])('%s: the upload ends with the network hint and nothing goes on', async (name, failSecond) => {
    const a = voice('8.wav');
    const b = voice('9.wav');
    // The setup is chosen by words in the case's title, so rewording a title can change what is
    // tested.
    if (name.includes('failed')) {
      const lost = Promise.reject(new Error('recorder failed'));
      // The promise rejects long before the upload reaches the second note; this handler keeps it
      // from being reported as unhandled meanwhile.
      lost.catch(() => {});
      tempFiles.put('9.wav', lost);
    }
    if (name.includes('empty')) recording('9.wav', []);
    const c = voice('10.wav');
    homework.uploadRecord('tok', [[a], [b, c]], finish, P);
    await settle();
    calls[0]!.complete('9_voice8.webm');
    await settle();
    await failSecond(calls[1]);
    // Ten times the finish delay, so a wrongly scheduled `finish` would have shown up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(messages).toEqual([UPLOAD_FAILED]);
    expect(finished).toEqual([]);
    expect(box()).toBeNull();
    expect(mask()).toBeNull();
    expect(calls.length).toBeLessThanOrEqual(2); // the third never goes up
    // The first note keeps its address, so another attempt with the same prefix would skip it.
    expect(contents([a, b, c])).toEqual([
      [`${P}9_voice8.webm`, `${P}9_voice8.webm`],
      ['9.wav', '9.wav'],
      ['10.wav', '10.wav'],
    ]);
  });
});
