// The music correction screen: the homework's video at the top, the lesson's score pages below it one
// at a time, and the teacher's marks over the page on the music annotation canvas. A teacher marks
// the pages with text, voice and like notes and taps "完成": the voice notes go up to the storage and
// the correction is saved; the screen closes once the server has taken it. A corrected homework, and
// any homework a student opens, is shown read-only (the pages still turn, the notes still open).

import type { TemplateResult } from 'lit-html';
import type { CanvasComp } from '../../../canvas/toolkit';
import type * as Annotate from '../../../annotate/canvasHome';
import type { imageButton } from '../../../annotate/shapes';
import { UPLOAD_FAILED } from '../../../annotate/upload';
import { Bottom } from '../../../extend/bottom';
import type { ScreenContext } from '../../../framework/screen';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { Config } from '../../../services/config';
import { correctionSaved, voiceToken, type VoiceToken } from '../../../services/correction';
import { enumKey, isValue } from '../../../services/enumKey';
import { NETWORK_HINT, util } from '../../../services/util';
import { correctHomeworkContent, correctHomeworkTitle } from './correctHomework.view';
import '../../../content/css/correction.css';

const PLACEHOLDER_VIDEO = `${Config.StorageRootPath}wait.mp4`;
const NEXT_IMAGE = `${Config.StorageRootPath}next.png`;
const PRE_IMAGE = `${Config.StorageRootPath}pre.png`;
/** The page arrows: their diameter and their top on the canvas. */
const ARROW_SIZE = 25;
const ARROW_TOP = 200;

const CORRECTED = 2;

/** A page's entry of the correction: its marks as the canvas gave them, or '' for a page never shown. */
export type PageEntry = '' | unknown[];

/** The score pages' image addresses of a reply, in order; entries without an address are left out. */
export function staffPages(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((p) => (p && typeof p === 'object' ? (p as Record<string, unknown>).StaffImgUrl : undefined))
    .filter((url): url is string => typeof url === 'string' && url.trim() !== '');
}

/**
 * The correction list of a homework with `pages` score pages (one entry at least: the marks of a
 * homework without pages are its only entry), from a stored correction: a page's list of marks
 * stays, anything else is a page without marks. Text that is not a JSON array gives empty pages.
 */
export function correctionEntries(pages: number, stored?: unknown): PageEntry[] {
  let parsed: unknown = null;
  if (typeof stored === 'string' && stored.trim() !== '') {
    try {
      parsed = JSON.parse(stored);
    } catch {
      parsed = null;
    }
  }
  const list = Array.isArray(parsed) ? parsed : [];
  return Array.from({ length: Math.max(pages, 1) }, (_, i) => (Array.isArray(list[i]) ? (list[i] as unknown[]) : ''));
}

export default class CorrectHomework extends Bottom {
  /** The homework (the query's spelling) and the query value `correct` (1: read-only). */
  readonly homewordId = this.params.homewordId ?? '';
  readonly correct = this.params.correct ?? '';

  /** The score pages' image addresses, the page shown (from 1). */
  HomeStaffList: string[] = [];
  currentPage = 1;
  /** One entry per page: its marks as last taken from the canvas, or '' for a page never shown. */
  correctionList: PageEntry[] = [];

  videoSrc = PLACEHOLDER_VIDEO;
  /** Read-only: a corrected homework, the query's `correct` 1, or a student. Known once the reply came. */
  readonlyMode = !this.mayCorrect();
  /** The reply has come. */
  loaded = false;
  /** "完成" is running, or has saved: a second tap does nothing. */
  saving = false;

  canvas: Annotate.homework | null = null;
  nextBtn: CanvasComp | null = null;
  preBtn: CanvasComp | null = null;
  private library: { homework: typeof Annotate.homework; imageButton: typeof imageButton } | null = null;
  private canvasFix: HTMLElement | null = null;
  /** Settles the voice-note upload that is running when the library reports its failure. */
  private uploadFailed: (() => void) | null = null;

  constructor(context: ScreenContext) {
    super(context);
    this.onClose(() => this.removeCanvas());
  }

  get pageCount(): number {
    return this.HomeStaffList.length;
  }

  /** Whether the signed-in user may correct at all: not a student, and not opened read-only. */
  private mayCorrect(): boolean {
    return this.correct !== '1' && !isValue(cache.getUser()?.UserType, enumKey.UserType.Student);
  }

  titleView(): TemplateResult {
    return correctHomeworkTitle(this);
  }

  contentView(): TemplateResult {
    return correctHomeworkContent(this);
  }

  get staffSrc(): string {
    return this.HomeStaffList[this.currentPage - 1] ?? '';
  }

  override async modelLoad(): Promise<void> {
    // The canvas's library loads while the homework is asked for; the canvas needs both.
    const library = Promise.all([import('../../../annotate/canvasHome'), import('../../../annotate/shapes')]).then(
      ([canvas, shapes]) => (this.library = { homework: canvas.homework, imageButton: shapes.imageButton }),
      (err: unknown) => {
        console.error(err);
        return null;
      },
    );
    let status: unknown = null;
    let stored: unknown = '';
    await call(
      'CorrectingHomeworkDetail',
      { homeworkId: this.homewordId },
      {
        success: (reply) => {
          this.loaded = true;
          this.HomeStaffList = staffPages(reply.HomeStaffList);
          this.currentPage = 1;
          if (typeof reply.VideoUrlInfo === 'string' && reply.VideoUrlInfo.trim() !== '') this.videoSrc = reply.VideoUrlInfo;
          status = reply.HomeworkStatus;
          const correct = reply.Correct as unknown;
          stored = correct && typeof correct === 'object' ? (correct as Record<string, unknown>).CorrectContent : '';
        },
      },
      { signal: this.signal },
    );
    if (!this.loaded) return;
    const corrected = isValue(status, CORRECTED);
    this.readonlyMode = corrected || !this.mayCorrect();
    this.correctionList = correctionEntries(this.pageCount, corrected ? stored : '');
    this.update();
    if (!(await library) || this.closed) return;
    this.makeCanvas();
  }

  private makeCanvas(): void {
    const lib = this.library!;
    this.canvas = new lib.homework(this.readonlyMode, (message) => this.noti(message));
    this.canvas.onRecordPop = () => this.stopVideo();
    if (this.pageCount > 1) this.addNext();
    const first = this.correctionList[0];
    if (Array.isArray(first)) this.canvas.reducteCompList(first);
    const fix = document.createElement('div');
    fix.className = 'cw-canvas-fix';
    fix.dataset.xid = 'canvasFix';
    fix.setAttribute('aria-hidden', 'true');
    (this.root.closest('.x-contents') ?? document.body).append(fix);
    this.canvasFix = fix;
  }

  private arrow(left: number, image: string, handler: () => void): CanvasComp {
    const comp = new this.library!.imageButton(left, ARROW_TOP, ARROW_SIZE, () => this.enqueue(handler), image).toCanvasComp();
    this.canvas!.panel.add(comp);
    return comp;
  }

  private addNext(): void {
    this.nextBtn = this.arrow(window.innerWidth - ARROW_SIZE, NEXT_IMAGE, () => this.nextClick());
    this.nextBtn.el.dataset.xid = 'nextBtn';
  }

  private addPre(): void {
    this.preBtn = this.arrow(0, PRE_IMAGE, () => this.preClick());
    this.preBtn.el.dataset.xid = 'preBtn';
  }

  /** The shown page's marks go into the correction list. */
  private keepPage(): void {
    if (!this.canvas) return;
    this.correctionList[this.currentPage - 1] = this.canvas.getCanvasCompList();
  }

  private drawPage(): void {
    const entry = this.correctionList[this.currentPage - 1];
    if (this.canvas && Array.isArray(entry)) this.canvas.reducteCompList(entry);
    this.update();
  }

  nextClick(): void {
    if (!this.canvas || this.currentPage >= this.pageCount) return;
    this.keepPage();
    this.currentPage += 1;
    this.clean();
    this.addPre();
    if (this.currentPage < this.pageCount) this.addNext();
    this.drawPage();
  }

  preClick(): void {
    if (!this.canvas || this.currentPage <= 1) return;
    this.keepPage();
    this.clean();
    this.currentPage -= 1;
    this.addNext();
    if (this.currentPage > 1) this.addPre();
    this.drawPage();
  }

  /** Empties the canvas, its arrows included. */
  clean(): void {
    this.canvas?.clearCanvas();
    this.nextBtn = this.preBtn = null;
  }

  /** A message of the canvas, shown as an info hint. */
  noti(message: string): void {
    if (this.uploadFailed && message === UPLOAD_FAILED) this.uploadFailed();
    util.showMsg(message);
  }

  stopVideo(): void {
    this.$<HTMLVideoElement>('videoshow')?.pause();
  }

  /** Uploads the voice notes of every page; the list with their addresses, or null when one failed. */
  private uploadNotes(token: VoiceToken): Promise<unknown[] | null> {
    return new Promise((resolve) => {
      this.uploadFailed = () => resolve(null);
      this.library!.homework.uploadRecord(token.uptoken, this.correctionList, (list) => resolve(list), token.domain);
    }).finally(() => {
      this.uploadFailed = null;
    }) as Promise<unknown[] | null>;
  }

  async saveBtnClick(): Promise<void> {
    if (!this.canvas || this.readonlyMode || this.saving) return;
    this.saving = true;
    this.update();
    let saved = false;
    try {
      this.keepPage();
      const token = await voiceToken(this.signal);
      if (this.closed) return;
      if (!token) {
        util.showError(NETWORK_HINT);
        return;
      }
      const list = await this.uploadNotes(token);
      if (!list || this.closed) return;
      await call(
        'SaveCorrectContent',
        {
          HomeworkId: this.homewordId,
          CorrectContent: JSON.stringify(list),
          CorrectComment: '',
          UserId: cache.getUser()?.UserId ?? '',
        },
        {
          success: (reply) => {
            saved = reply.ResponseCode === 1;
            if (saved) util.showMsg(reply.ResponseMessage);
            else util.showError(typeof reply.ResponseMessage === 'string' && reply.ResponseMessage ? reply.ResponseMessage : NETWORK_HINT);
          },
        },
        { signal: this.signal },
      );
    } finally {
      // Once saved the screen is leaving: "完成" stays off so that nothing is saved twice.
      if (!saved) {
        this.saving = false;
        this.update();
      }
    }
    if (!saved) return;
    correctionSaved();
    await this.backClick();
  }

  private removeCanvas(): void {
    this.canvas?.remove();
    this.canvas = null;
    this.nextBtn = this.preBtn = null;
    this.canvasFix?.remove();
    this.canvasFix = null;
  }

  override myBackClick(): void {
    this.removeCanvas();
  }
}
