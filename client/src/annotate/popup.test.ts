// @vitest-environment happy-dom
// The voice popup's three states over a stand-in microphone and recorder, which hand over their
// data only after stop() has returned, as a browser's recorder does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { popup, popupType } from './popup';
import { tempFiles } from './recorder';

class FakeRecorder extends EventTarget {
  /**
   * The newest instance, kept so that a test can read its state or dispatch an error on it.
   */
  static last: FakeRecorder | null = null;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType = 'audio/webm;codecs=opus';
  constructor(readonly stream: unknown) {
    super();
    FakeRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    // The state changes at once but the events come 50 ms later, so a file completed too early
    // would show up in the tests.
    this.state = 'inactive';
    setTimeout(() => {
      const data = new Event('dataavailable') as Event & { data: Blob };
      data.data = new Blob(['voice']);
      this.dispatchEvent(data);
      // Must follow the data event, because the stop listener builds the file from the chunks
      // gathered so far.
      this.dispatchEvent(new Event('stop'));
    }, 50);
  }
}

let tracks: Array<{ stopped: boolean }>;
let refuse: Error | null;
let messages: string[];
let notes: string[];

beforeEach(() => {
  // The fixed clock makes file names predictable, since the popup names a recording after
  // Date.now().
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  tracks = [];
  refuse = null;
  messages = [];
  notes = [];
  FakeRecorder.last = null;
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // Being configurable lets the next test's setup define the property again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: {
      getUserMedia: async () => {
        // Read at call time, so a test can set the refusal after this setup has run.
        if (refuse) throw refuse;
        const track = {
          stopped: false,
          stop() {
            this.stopped = true;
          },
        };
        tracks.push(track);
        return { getTracks: () => [track] };
      },
    },
  });
});

afterEach(() => {
  // A window left on the page would make the next test's pop() return without opening anything.
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

function open(): popup {
  const p = new popup(
    popupType.record,
    (note) => notes.push(note),
    (m) => messages.push(m),
  );
  p.pop();
  return p;
}

const control = (xid: string) => document.querySelector<HTMLElement>(`[data-xid="${xid}"]`)!;
const label = () => control('recordBtn').textContent;
const elapsed = () => control('elapsed').textContent;
const playShown = () => control('playIcon').style.display !== 'none';
/**
 * Advances no time but lets pending promises run, so the microphone request is answered without a
 * timer tick.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('voice popup', () => {
  it('records, counts, stops and attaches the file, which completes after the recorder has stopped', async () => {
    const p = open();
    control('okBtn').click();
    expect(messages).toEqual(['您还没有录音']);
    expect([label(), playShown()]).toEqual(['开始录音', false]);

    control('recordBtn').click();
    // The recorder is created only after the awaited microphone request, so `last` is still null
    // right after the tap.
    await settle();
    expect(FakeRecorder.last?.state).toBe('recording');
    expect(p.fileName).toBe('1700000000000.wav');
    await vi.advanceTimersByTimeAsync(3000);
    expect([label(), elapsed(), playShown()]).toEqual(['结束录音', '00\u00a0:\u00a003', false]);
    control('okBtn').click();
    expect(messages.at(-1)).toBe('录音还未结束');

    control('recordBtn').click();
    expect([label(), playShown(), p.recordStatus]).toEqual(['重新录音', true, 2]);
    let file: Blob | null = null;
    // The area holds a promise from the start of the recording, so the file can be asked for
    // before it is complete.
    void tempFiles.open(p.fileName).then((b) => (file = b));
    await settle();
    expect(file).toBeNull(); // the recorder has not handed its data over yet
    await vi.advanceTimersByTimeAsync(50);
    expect(file!.size).toBe(5);
    expect(file!.type).toBe('audio/webm;codecs=opus');
    // The popup calls stop and then release. The fake is already inactive by then, so release ends
    // the track without waiting for the stop event.
    expect(tracks[0]!.stopped).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(elapsed()).toBe('00\u00a0:\u00a003'); // the counter stopped with the recording

    control('okBtn').click();
    expect(notes).toEqual(['1700000000000.wav']);
    expect(document.querySelector('.zeb_tes_popup, .zeb_tes_popup_mask')).toBeNull();
  });

  it('"重新录音" starts again at 00 : 00 with a new file, and "确定" attaches the newer one', async () => {
    open();
    control('recordBtn').click();
    await vi.advanceTimersByTimeAsync(2000);
    control('recordBtn').click();
    // The second tap in a row starts a new recording 2000 ms after the first, hence the name
    // ending in 2000. The first recorder's late data still goes to its own file.
    control('recordBtn').click();
    await settle();
    expect([label(), elapsed()]).toEqual(['结束录音', '00\u00a0:\u00a000']);
    await vi.advanceTimersByTimeAsync(1000);
    control('recordBtn').click();
    // The status is finished as soon as the recording is stopped, so the name can be attached
    // before the file is complete.
    control('okBtn').click();
    expect(notes).toEqual(['1700000002000.wav']);
  });

  it('"取消" while recording attaches nothing and gives the microphone back', async () => {
    open();
    control('recordBtn').click();
    await vi.advanceTimersByTimeAsync(1000);
    // Closing the popup stops the running recording, and the 100 ms that follow cover the
    // recorder's late events.
    control('cancelBtn').click();
    await vi.advanceTimersByTimeAsync(100);
    expect(notes).toEqual([]);
    expect(tracks[0]!.stopped).toBe(true);
    expect(document.querySelector('.zeb_tes_popup')).toBeNull();
  });

  it.each([
    ['a refused microphone', () => (refuse = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })), '录音失败：Permission denied'],
    ['a recorder failing mid-way', () => {}, '录音失败：device lost'],
  ])('%s: the message, back to the first state, nothing to attach', async (name, arrange, message) => {
    // Only the refusal can be arranged beforehand. The failing recorder does not exist until the
    // tap, so its error is dispatched further down.
    arrange();
    const p = open();
    control('recordBtn').click();
    await vi.advanceTimersByTimeAsync(2000);
    if (name.startsWith('a recorder')) {
      const error = new Event('error') as Event & { error: Error };
      error.error = new Error('device lost');
      FakeRecorder.last!.dispatchEvent(error);
    }
    expect(messages).toEqual([message]);
    expect([label(), p.recordStatus, playShown()]).toEqual(['开始录音', 0, false]);
    // A failure leaves the counter at its last value, 0 seconds after the refusal and 2 after the
    // lost device, so the display is compared with itself.
    const shown = elapsed();
    await vi.advanceTimersByTimeAsync(3000);
    expect(elapsed()).toBe(shown); // the counter stopped
    // After the lost device the fake is still recording, so release stops it and the track ends
    // with the stop event 50 ms later. A refused microphone creates no track.
    expect(tracks.every((t) => t.stopped)).toBe(true);
    // The popup keeps the failed recording's name, but the file is gone from the area.
    expect(tempFiles.has(p.fileName)).toBe(false);
    control('okBtn').click();
    expect(messages.at(-1)).toBe('您还没有录音');
    expect(notes).toEqual([]);
  });
});

describe('text popup', () => {
  it('refuses empty and long texts with the popup kept open, and attaches the trimmed text', () => {
    const p = new popup(
      popupType.text,
      (note) => notes.push(note),
      (m) => messages.push(m),
    );
    p.pop();
    const input = document.querySelector('textarea')!;
    expect(input.placeholder).toBe('最多100字...');
    const ok = () => control('okBtn').click();
    input.value = ' \n ';
    ok();
    // Setting the value from code gets 101 characters in, and this popup has no input limit, so
    // the check on confirming has to refuse them.
    input.value = 'a'.repeat(101);
    ok();
    expect(messages).toEqual(['请输入内容', '内容不能超过100字']);
    expect(input.value).toBe('a'.repeat(101));
    input.value = '\n 慢一点 \n';
    ok();
    expect(notes).toEqual(['慢一点']);
    expect(p.isOpen).toBe(false);
  });

  it('opens one popup window at a time', () => {
    new popup(
      popupType.text,
      () => {},
      () => {},
    ).pop();
    new popup(
      popupType.record,
      () => {},
      () => {},
    ).pop();
    // The second pop() finds the first window and returns, so the text popup stays.
    expect(document.querySelectorAll('.zeb_tes_popup')).toHaveLength(1);
    expect(document.querySelector('.zeb_tes_popup_title')!.textContent).toBe('文本');
  });
});
