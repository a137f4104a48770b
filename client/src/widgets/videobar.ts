// The video control bar: our own controls for one video element (play/pause, stop, two speeds, the
// progress bar with the buffered part under it, the time and the duration, a large play button over
// the video and a loading cover). It is one shared object: `init` binds it to a video and its page
// elements, and every other operation acts on the video of the last `init`. A new `init` (or
// `destroy`, when the screen that shows the video closes) takes the earlier handlers and timers away.

import { isIOS } from '../native/bridge';
import { systemClock, type Clock, type TimerHandle } from './clock';
import '../content/css/videobar.css';

export interface VideoBarOptions {
  videoObj: HTMLVideoElement;
  /** The loading cover over the video. */
  loadingobj?: HTMLElement | null;
  current: HTMLElement;
  duration: HTMLElement;
  timeBar: HTMLElement;
  btnStop: HTMLElement;
  btnPlay: HTMLElement;
  bufferBar: HTMLElement;
  progress: HTMLElement;
  speedX1: HTMLElement;
  speedX3: HTMLElement;
  control: HTMLElement;
  playBtn: HTMLElement;
  /** The iOS preload (a muted start, paused 200 ms in); the platform's own answer when not given. */
  ios?: boolean;
  clock?: Clock;
}

/** Where the bar stands while shown, and while moved out below the screen's bottom edge. */
const BAR_SHOWN_BOTTOM = '48px';
const BAR_HIDDEN_BOTTOM = '-60px';
export const BUFFER_REPEAT_MS = 250;

/** Minutes and seconds, two digits each (minutes above 99 keep all theirs): 3725 gives "62:05". */
export function timeFormat(seconds: number): string {
  const t = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const m = Math.floor(t / 60);
  const s = Math.floor(t - 60 * m);
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(m)}:${two(s)}`;
}

/** The end of the first buffered range plus 1 ms, in whole milliseconds; 0 when there is none. */
export function getEnd(videoObj: Pick<HTMLMediaElement, 'buffered'>): number {
  try {
    const ranges = videoObj.buffered;
    if (!ranges || ranges.length === 0) return 0;
    const end = ranges.end(0);
    return Number.isFinite(end) ? Math.floor(end * 1000 + 1) / 1000 : 0;
  } catch {
    return 0;
  }
}

/** The share of the track (0 … 100) at a horizontal page position. */
export function barPercent(x: number, left: number, width: number): number {
  if (!(width > 0) || !Number.isFinite(x)) return 0;
  return Math.min(100, Math.max(0, (100 * (x - left)) / width));
}

const known = (d: number): boolean => Number.isFinite(d) && d > 0;

function fade(el: HTMLElement | null | undefined, show: boolean, ms: number): void {
  if (!el || !el.isConnected) return;
  el.style.transition = `opacity ${ms}ms`;
  if (show) {
    el.style.display = 'block';
    el.style.pointerEvents = '';
    // Read back so the transition runs from the hidden state.
    void el.offsetWidth;
    el.style.opacity = '1';
  } else {
    // A faded cover lets taps through to the video under it.
    el.style.opacity = '0';
    el.style.pointerEvents = 'none';
  }
}

class VideoBar {
  options: VideoBarOptions | null = null;
  videoObj: HTMLVideoElement | null = null;
  /** The platform reported that the video can play through to its end. */
  loaded = false;
  private clock: Clock = systemClock;
  private ios = false;
  private bindings: AbortController | null = null;
  private timers = new Set<TimerHandle>();

  private later(fn: () => void, ms: number): void {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      fn();
    }, ms);
    this.timers.add(handle);
  }

  /** Takes the handlers and timers of the last `init` away; the video itself stays as it is. */
  destroy(): void {
    this.bindings?.abort();
    this.bindings = null;
    for (const handle of this.timers) this.clock.clearTimeout(handle);
    this.timers.clear();
    this.options = null;
    this.videoObj = null;
  }

  init(options: VideoBarOptions): void {
    this.destroy();
    this.options = options;
    this.clock = options.clock ?? systemClock;
    this.ios = options.ios ?? isIOS();
    this.loaded = false;
    const v = options.videoObj;
    this.videoObj = v;
    this.bindings = new AbortController();
    const on = (el: EventTarget, type: string, fn: (ev: Event) => void) => el.addEventListener(type, fn, { signal: this.bindings!.signal });

    v.controls = false;
    v.removeAttribute('controls');
    const cover = options.loadingobj;
    if (cover && cover.isConnected) {
      fade(cover, true, 500);
      if (this.ios) this.later(() => fade(cover, false, 500), 200);
    }
    on(v, 'loadedmetadata', () => {
      options.current.textContent = timeFormat(0);
      options.duration.textContent = timeFormat(v.duration);
      this.later(() => this.startBuffer(), 150);
    });
    on(v, 'timeupdate', () => {
      if (known(v.duration)) options.timeBar.style.width = `${(100 * v.currentTime) / v.duration}%`;
      options.current.textContent = timeFormat(v.currentTime);
    });
    on(options.btnStop, 'pointerdown', () => {
      // Paused first, so that the video stands at 0 rather than a frame past it.
      this.playLook();
      v.pause();
      this.updatebar(options.progress.getBoundingClientRect().left + window.scrollX);
    });
    on(options.playBtn, 'click', () => this.playpause());
    on(options.btnPlay, 'pointerdown', () => this.playpause());
    on(v, 'click', () => {
      if (v.paused || v.ended) return;
      this.playLook();
      v.pause();
      this.showPlayBtn(true);
    });
    on(v, 'waiting', () => fade(cover, true, 200));
    on(v, 'canplay', () => fade(cover, false, 100));
    on(v, 'seeking', () => {
      if (!this.loaded) fade(cover, true, 200);
    });
    on(v, 'canplaythrough', () => {
      this.loaded = true;
    });
    on(v, 'ended', () => {
      this.playLook();
      v.pause();
    });
    on(options.progress, 'click', (ev) => this.updatebar((ev as MouseEvent).pageX));
    on(options.speedX1, 'pointerdown', () => this.fastfowrd(options.speedX1, 1));
    on(options.speedX3, 'pointerdown', () => this.fastfowrd(options.speedX3, 3));
    this.videoload();
  }

  /** Updates the buffer bar, again every 250 ms until the video is fully buffered. */
  startBuffer(): void {
    const v = this.videoObj;
    const o = this.options;
    if (!v || !o) return;
    const b = getEnd(v);
    const d = v.duration;
    o.bufferBar.style.width = known(d) ? `${Math.min(100, (100 * b) / d)}%` : '0%';
    if (!known(d) || b < d) this.later(() => this.startBuffer(), BUFFER_REPEAT_MS);
  }

  getEnd(videoObj: Pick<HTMLMediaElement, 'buffered'>): number {
    return getEnd(videoObj);
  }

  timeFormat(seconds: number): string {
    return timeFormat(seconds);
  }

  /** Chooses a speed button and plays at its rate. */
  fastfowrd(button: HTMLElement, rate: number): void {
    const o = this.options;
    const v = this.videoObj;
    if (!o || !v) return;
    o.speedX1.classList.remove('selected');
    o.speedX3.classList.remove('selected');
    button.classList.add('selected');
    v.playbackRate = rate;
    this.play();
  }

  /** Seeks to the point of the progress track at a horizontal page position. */
  updatebar(x: number): void {
    const o = this.options;
    const v = this.videoObj;
    if (!o || !v) return;
    const rect = o.progress.getBoundingClientRect();
    const p = barPercent(x, rect.left + window.scrollX, rect.width);
    o.timeBar.style.width = `${p}%`;
    if (known(v.duration)) v.currentTime = (v.duration * p) / 100;
    else if (p === 0) v.currentTime = 0;
  }

  playpause(): void {
    const v = this.videoObj;
    if (!v) return;
    if (v.paused || v.ended) {
      this.play();
    } else {
      this.playLook();
      v.pause();
      this.showPlayBtn(true);
    }
  }

  /** Moves the bar out below the screen and pauses. */
  hideVideobar(): void {
    const o = this.options;
    const v = this.videoObj;
    if (!o || !v) return;
    o.control.style.bottom = BAR_HIDDEN_BOTTOM;
    this.playLook();
    v.pause();
    this.showPlayBtn(false);
  }

  showVideobar(): void {
    const o = this.options;
    if (!o) return;
    o.control.style.bottom = BAR_SHOWN_BOTTOM;
    this.showPlayBtn(true);
  }

  /** The playback time, at most the duration − 0.1 s; the time itself while the duration is unknown. */
  getCurrentTime(): number {
    const v = this.videoObj;
    if (!v) return 0;
    const t = Number.isFinite(v.currentTime) ? v.currentTime : 0;
    if (!known(v.duration)) return t;
    return t <= v.duration - 0.1 ? t : v.duration - 0.1;
  }

  setCurrentTime(seconds: number): void {
    const v = this.videoObj;
    if (v && Number.isFinite(seconds)) v.currentTime = seconds;
  }

  /** Starts a video that has not played yet, so that its first picture shows. */
  videoload(): void {
    const v = this.videoObj;
    if (!v || v.currentTime !== 0) return;
    if (this.ios) {
      v.volume = 0;
      this.play();
      this.later(() => this.videoPlay(), 200);
    } else {
      v.volume = 1;
      this.play();
    }
  }

  /** The end of the iOS preload: the video stands paused, its sound back. */
  videoPlay(): void {
    const v = this.videoObj;
    if (!v) return;
    void v.play()?.catch(() => undefined);
    v.volume = 1;
    this.playLook();
    v.pause();
  }

  private play(): void {
    const v = this.videoObj;
    if (!v) return;
    this.pauseLook();
    this.showPlayBtn(false);
    const started = v.play();
    // A start the browser refuses (no gesture yet, no source) leaves the bar showing a paused video.
    started?.catch(() => {
      if (this.videoObj !== v || !v.paused) return;
      this.playLook();
      this.showPlayBtn(true);
    });
  }

  private playLook(): void {
    this.options?.btnPlay.classList.remove('paused');
  }

  private pauseLook(): void {
    this.options?.btnPlay.classList.add('paused');
  }

  private showPlayBtn(show: boolean): void {
    const b = this.options?.playBtn;
    if (b) b.style.display = show ? '' : 'none';
  }
}

/** The one video bar. */
export const video = new VideoBar();
