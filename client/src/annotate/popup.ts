// The note popups over the annotation canvas: the text popup (a text of 1 to 100 characters) and
// the voice popup, which records a voice note with its elapsed-time display. One popup window at a
// time; its dimming layer takes every tap, so nothing under it can be reached while it is open.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Config } from '../services/config';
import { checkNote, elapsedText, tick } from './geometry';
import { getLocalMedia, Recorder, type Player } from './recorder';

export const popupType = { text: 1, record: 2, zan: 3 } as const;

export type Notify = (message: string) => void;

/** The voice icon of markers and of the voice popup's play control. */
export function audioIcon(): string {
  return `${Config.StorageRootPath}zeb_tes_audio.png`;
}

/** Voice popup states. */
const RecordStatus = { none: 0, recording: 1, finished: 2 } as const;

export class popup {
  readonly popupType: number;
  readonly confirmCallback: (note: string) => void;
  recordStatus: number = RecordStatus.none;
  fileName = '';
  mediaRec: Recorder | null = null;
  slide: ReturnType<typeof setInterval> | null = null;
  private readonly notify: Notify;
  private mask: HTMLElement | null = null;
  private win: HTMLElement | null = null;
  /** The recorder of the recording named by fileName, until it fails. */
  private current: Recorder | null = null;
  private minutes = 0;
  private seconds = 0;

  /** A new player on a file name or an address (errors ignored). */
  static getLocalMedia(source: string): Player {
    return getLocalMedia(source);
  }

  /** Characters the text input itself accepts; unlimited unless given (the check at "确定" holds). */
  private readonly inputMaxLength: number | undefined;

  constructor(type: number, confirmCallback: (note: string) => void, notify: Notify, inputMaxLength?: number) {
    this.popupType = type;
    this.confirmCallback = confirmCallback;
    this.notify = notify;
    this.inputMaxLength = inputMaxLength;
  }

  /** Whether this popup's window is on the page. */
  get isOpen(): boolean {
    return this.win !== null;
  }

  /** Shows the popup; nothing while a popup window is on the page already. */
  pop(): void {
    if (document.querySelector('.zeb_tes_popup')) return;
    const mask = document.createElement('div');
    mask.className = 'zeb_tes_popup_mask';
    const win = document.createElement('div');
    win.className = 'zeb_tes_popup';
    const width = Math.max(250, 0.6 * window.innerWidth);
    Object.assign(win.style, {
      width: `${width}px`,
      left: `${(window.innerWidth - width) / 2}px`,
      top: `${0.3 * window.innerHeight}px`,
    });
    win.style.setProperty('--zeb-w', `${width}px`);
    // Taps on the dimming layer or the window stay there.
    for (const el of [mask, win]) {
      el.addEventListener('pointerdown', (ev) => ev.stopPropagation());
    }
    document.body.append(mask, win);
    this.mask = mask;
    this.win = win;
    this.draw();
  }

  /** Removes the window and the dimming layer; a recording still running is stopped and released. */
  close(): void {
    if (this.recordStatus === RecordStatus.recording) this.stopRecording();
    this.win?.remove();
    this.mask?.remove();
    this.win = null;
    this.mask = null;
  }

  private draw(): void {
    if (!this.win) return;
    render(this.popupType === popupType.text ? this.textView() : this.voiceView(), this.win);
  }

  private textView(): TemplateResult {
    return html`<div class="zeb_tes_popup_title">文本</div>
      <div class="zeb_tes_popup_body">
        <textarea class="zeb_tes_popup_input" data-xid="noteInput" placeholder="最多100字..."
          maxlength=${this.inputMaxLength ?? nothing}></textarea>
      </div>
      <div class="zeb_tes_popup_bar">
        <div class="zeb_tes_popup_btn zeb_tes_popup_cancel zeb_tes_half" data-xid="cancelBtn" @click=${() => this.close()}>取消</div>
        <div class="zeb_tes_popup_btn zeb_tes_popup_ok zeb_tes_half_last" data-xid="okBtn" @click=${() => this.confirmText()}>确定</div>
      </div>`;
  }

  private confirmText(): void {
    const input = this.win?.querySelector('textarea');
    const checked = checkNote(input?.value ?? '');
    if ('error' in checked) {
      this.notify(checked.error);
      return;
    }
    this.close();
    this.confirmCallback(checked.text);
  }

  private voiceView(): TemplateResult {
    const label = ['开始录音', '结束录音', '重新录音'][this.recordStatus] ?? '开始录音';
    const finished = this.recordStatus === RecordStatus.finished;
    return html`<div class="zeb_tes_popup_title">语音</div>
      <div class="zeb_tes_popup_body zeb_tes_voice_body">
        <div class="zeb_tes_voice_time" data-xid="elapsed">${elapsedText(this.minutes, this.seconds)}</div>
        <img class="zeb_tes_voice_play" data-xid="playIcon" src=${audioIcon()} alt=""
          style=${finished ? '' : 'display:none'} @click=${() => this.playCurrent()} />
      </div>
      <div class="zeb_tes_popup_bar">
        <div class="zeb_tes_popup_btn zeb_tes_popup_cancel zeb_tes_third" data-xid="cancelBtn" @click=${() => this.cancelVoice()}>取消</div>
        <div class="zeb_tes_popup_btn zeb_tes_popup_record zeb_tes_third" data-xid="recordBtn" @click=${() => this.recordControl()}>${label}</div>
        <div class="zeb_tes_popup_btn zeb_tes_popup_ok zeb_tes_third_last" data-xid="okBtn" @click=${() => this.confirmVoice()}>确定</div>
      </div>`;
  }

  private recordControl(): void {
    if (this.recordStatus === RecordStatus.recording) this.stopRecording();
    else this.startRecording();
    this.draw();
  }

  private confirmVoice(): void {
    if (this.recordStatus === RecordStatus.none) {
      this.notify('您还没有录音');
    } else if (this.recordStatus === RecordStatus.recording) {
      this.notify('录音还未结束');
    } else {
      const name = this.fileName;
      this.close();
      this.confirmCallback(name);
    }
  }

  private cancelVoice(): void {
    this.close();
  }

  private startRecording(): void {
    this.recordStatus = RecordStatus.recording;
    this.minutes = 0;
    this.seconds = 0;
    this.stopTimer();
    this.slide = setInterval(() => {
      [this.minutes, this.seconds] = tick(this.minutes, this.seconds);
      this.draw();
    }, 1000);
    this.fileName = `${Date.now()}.wav`;
    const recorder = new Recorder(this.fileName, (message) => this.recordFailed(recorder, message));
    this.mediaRec = recorder;
    this.current = recorder;
    recorder.start();
  }

  private stopRecording(): void {
    this.stopTimer();
    this.recordStatus = RecordStatus.finished;
    this.mediaRec?.stop();
    this.mediaRec?.release();
    this.mediaRec = null;
  }

  /** A refused microphone or a failed recorder: back to "not recorded", nothing to attach. */
  private recordFailed(recorder: Recorder, message: string): void {
    this.notify(`录音失败：${message}`);
    if (recorder !== this.current) return; // an earlier recording, replaced already
    this.current = null;
    this.stopTimer();
    recorder.release();
    this.mediaRec = null;
    this.recordStatus = RecordStatus.none;
    this.draw();
  }

  private stopTimer(): void {
    if (this.slide !== null) clearInterval(this.slide);
    this.slide = null;
  }

  private playCurrent(): void {
    if (this.recordStatus !== RecordStatus.finished || !this.fileName) return;
    getLocalMedia(this.fileName).play();
  }
}
