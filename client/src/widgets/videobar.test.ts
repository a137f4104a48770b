// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'lit-html';
import { barPercent, getEnd, timeFormat, video, BUFFER_REPEAT_MS, type VideoBarOptions } from './videobar';
import { videoBarView } from './videobar.view';
import { systemClock } from './clock';

/** A video element whose media state the test sets: time, duration, buffered end, paused. */
function fakeVideo() {
  // The element is a real one, so listeners, classes and dispatched events work as usual. The
  // accessors defined below shadow its media properties and go to `state`, so a test changes
  // `state` and the bar sees it through the element.
  const el = document.createElement('video');
  // NaN is what a media element reports while its duration is unknown, and a null bufferedEnd
  // stands for no buffered range.
  const state = { currentTime: 0, duration: NaN, bufferedEnd: null as number | null, paused: true, volume: 1, playbackRate: 1 };
  Object.defineProperties(el, {
    currentTime: { get: () => state.currentTime, set: (t: number) => (state.currentTime = t) },
    duration: { get: () => state.duration },
    paused: { get: () => state.paused },
    ended: { get: () => false },
    volume: { get: () => state.volume, set: (v: number) => (state.volume = v) },
    playbackRate: { get: () => state.playbackRate, set: (r: number) => (state.playbackRate = r) },
    buffered: {
      // Built anew at each read, so a later change of bufferedEnd shows the next time the ranges
      // are read.
      get: () => ({ length: state.bufferedEnd === null ? 0 : 1, start: () => 0, end: () => state.bufferedEnd }),
    },
  });
  // The paused flag flips at once, before the returned promise settles, so a test can check it
  // right after the call. No play event is fired; a test dispatches the events it needs itself.
  el.play = vi.fn(() => {
    state.paused = false;
    return Promise.resolve();
  });
  el.pause = vi.fn(() => {
    state.paused = true;
  });
  return { el, state };
}

/**
 * Returns with init already run, which starts playback as its preload. A test that needs a paused
 * video therefore calls el.pause() first.
 */
function mountBar(ios = false) {
  document.body.innerHTML = '';
  const host = document.createElement('div');
  document.body.append(host);
  render(videoBarView(), host);
  const { el, state } = fakeVideo();
  const playBtn = document.createElement('div');
  host.append(el, playBtn);
  const $ = (xid: string) => host.querySelector<HTMLElement>(`[data-xid="${xid}"]`)!;
  const progress = $('progress');
  // The track spans 100 … 300 px of the page.
  progress.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 6, right: 300, bottom: 6, x: 100, y: 0, toJSON() {} }) as DOMRect;
  const options: VideoBarOptions = {
    videoObj: el,
    current: $('current'),
    duration: $('duration'),
    timeBar: $('timeBar'),
    btnStop: $('btnStop'),
    btnPlay: $('btnPlay'),
    bufferBar: $('bufferBar'),
    progress,
    speedX1: $('btnx1'),
    speedX3: $('btnx3'),
    control: $('control'),
    playBtn,
    ios,
    clock: systemClock,
  };
  video.init(options);
  return { el, state, options, $ };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // `video` is one object shared by all tests. It is torn down while the fake timers are still
  // installed, so timers created under them are also cleared under them.
  video.destroy();
  vi.useRealTimers();
});

describe('time and buffer figures', () => {
  it.each([
    [0, '00:00'],
    [59.9, '00:59'],
    [75.5, '01:15'],
    [3725, '62:05'],
    [6000 + 7, '100:07'],
    [NaN, '00:00'],
    [-3, '00:00'],
  ])('timeFormat(%s) is %s', (seconds, text) => {
    // Fractions are cut, not rounded, and minutes never roll over into hours: 3725 s is 62 * 60 +
    // 5, shown as 62:05. NaN and negative times fall back to zero.
    expect(timeFormat(seconds)).toBe(text);
  });

  it.each([
    ['no range', { length: 0, end: () => 0 }, 0],
    ['a range', { length: 1, end: () => 2.5 }, 2.501],
    ['cut to whole milliseconds', { length: 1, end: () => 1.23456 }, 1.235],
    [
      'a range that cannot be read',
      {
        length: 1,
        end: () => {
          throw new Error('index');
        },
      },
      0,
    ],
    ['no buffered member', undefined, 0],
  ])('getEnd with %s', (_name, buffered, end) => {
    // The end is cut to whole milliseconds and then one millisecond is added: 1.23456 becomes
    // 1.234, then 1.235. Without a readable range the result is 0.
    expect(getEnd({ buffered } as unknown as HTMLMediaElement)).toBe(end);
  });

  it.each([
    [50, 0],
    [100, 0],
    [200, 50],
    [300, 100],
    [900, 100],
  ])('a tap at %s px of a 100 … 300 px track is %s %%', (x, p) => {
    // At 200 px the share is (200 - 100) / 200, so 50 %. At 50 px it would be -25 % and at 900 px
    // 400 %, which are clamped to 0 and 100.
    expect(barPercent(x, 100, 200)).toBe(p);
  });
});

describe('the bar on a video', () => {
  it('seeks by the track, clamped at both ends, and stop returns to the start, paused', () => {
    const { el, state, options } = mountBar();
    // Ends the playback begun by the preload, so that playpause() below has a paused video to
    // start.
    el.pause();
    state.duration = 10;
    for (const [x, time, width] of [
      [0, 0, '0%'],
      [150, 2.5, '25%'],
      [1000, 10, '100%'],
    ] as const) {
      // 150 px lies 50 px into the 200 px track: 25 %, or 2.5 s of the 10 s.
      video.updatebar(x);
      expect([state.currentTime, options.timeBar.style.width]).toEqual([time, width]);
    }
    video.playpause();
    expect(state.paused).toBe(false);
    options.btnStop.dispatchEvent(new Event('pointerdown'));
    expect([state.currentTime, state.paused, options.btnPlay.classList.contains('paused')]).toEqual([0, true, false]);
  });

  it('x3 while paused plays at triple rate with the pause look; x1 returns to the normal rate, still playing', () => {
    const { el, state, options } = mountBar();
    state.currentTime = 1;
    el.pause();
    options.speedX3.dispatchEvent(new Event('pointerdown'));
    // The class "paused" on the play button goes with a running video: x3 sets it on starting
    // playback, while stop leaves it off.
    expect([state.playbackRate, state.paused, options.btnPlay.classList.contains('paused')]).toEqual([3, false, true]);
    expect([options.speedX1.classList.contains('selected'), options.speedX3.classList.contains('selected')]).toEqual([false, true]);
    options.speedX1.dispatchEvent(new Event('pointerdown'));
    expect([state.playbackRate, state.paused]).toEqual([1, false]);
    expect(options.speedX1.classList.contains('selected')).toBe(true);
  });

  it.each([
    ['within the video', 4, 10, 4],
    ['at the very end', 10, 10, 9.9],
    ['with the duration not known yet', 3, NaN, 3],
  ])('getCurrentTime %s', (_name, time, duration, expected) => {
    const { state } = mountBar();
    state.currentTime = time;
    state.duration = duration;
    // Compared with a tolerance because 9.9 comes from floating-point arithmetic. An unknown
    // duration leaves the time as it is.
    expect(video.getCurrentTime()).toBeCloseTo(expected, 9);
  });

  it.each([
    ['iOS', true, 200, true],
    ['another platform', false, 0, false],
  ])('the preload on %s ends with the sound on', (_name, ios, wait, pausedAfter) => {
    const { el, state } = mountBar(ios);
    expect(el.play).toHaveBeenCalled();
    expect(state.volume).toBe(ios ? 0 : 1);
    // One millisecond past the wait, so a timer due exactly then has run. On iOS the volume is
    // back at 1 and the video paused; elsewhere it plays on.
    vi.advanceTimersByTime(wait + 1);
    expect([state.volume, state.paused]).toEqual([1, pausedAfter]);
  });

  it('the preload leaves a video that has played alone', () => {
    const { el, state } = mountBar();
    // Forgets the play() call made by the preload in mountBar, so the check below sees only what
    // videoload() does.
    (el.play as ReturnType<typeof vi.fn>).mockClear();
    el.pause();
    // A position other than 0 marks the video as having played. The volume of 0.5 would reveal a
    // preload that sets it to 1.
    state.currentTime = 2;
    state.volume = 0.5;
    video.videoload();
    expect(el.play).not.toHaveBeenCalled();
    expect([state.volume, state.paused]).toEqual([0.5, true]);
  });

  it('repeats the buffer check until the video is buffered, and a new init ends it', () => {
    const first = mountBar();
    first.state.duration = 10;
    first.el.dispatchEvent(new Event('loadedmetadata'));
    expect(first.options.duration.textContent).toBe('00:10');
    vi.advanceTimersByTime(150);
    expect(first.options.bufferBar.style.width).toBe('0%');
    // With the added millisecond 4.999 counts as 5 s, half of the 10 s.
    first.state.bufferedEnd = 4.999;
    vi.advanceTimersByTime(BUFFER_REPEAT_MS);
    expect(first.options.bufferBar.style.width).toBe('50%');
    // Cut to 9.999 and raised by a millisecond, this reaches the full 10 s, so the check stops
    // repeating and no timer remains.
    first.state.bufferedEnd = 9.9995;
    vi.advanceTimersByTime(BUFFER_REPEAT_MS);
    expect(first.options.bufferBar.style.width).toBe('100%');
    expect(vi.getTimerCount()).toBe(0);

    // A check still repeating on an earlier video stops with the next init.
    first.state.bufferedEnd = 1;
    video.startBuffer();
    expect(vi.getTimerCount()).toBe(1);
    const second = mountBar();
    // Zero also shows that the second mount leaves no timer of its own pending.
    expect(vi.getTimerCount()).toBe(0);
    first.el.dispatchEvent(new Event('timeupdate'));
    expect(first.options.current.textContent).toBe('00:00');
    second.state.duration = 4;
    second.state.currentTime = 2;
    second.el.dispatchEvent(new Event('timeupdate'));
    expect([second.options.timeBar.style.width, second.options.current.textContent]).toEqual(['50%', '00:02']);
  });

  it('moves the bar out and pauses, and back in with the large play button', () => {
    const { state, options } = mountBar();
    // Playing before the bar is hidden, so the pause seen next comes from hideVideobar().
    expect(state.paused).toBe(false);
    video.hideVideobar();
    expect([options.control.style.bottom, state.paused, options.playBtn.style.display]).toEqual(['-60px', true, 'none']);
    video.showVideobar();
    expect([options.control.style.bottom, options.playBtn.style.display]).toEqual(['48px', '']);
  });
});
