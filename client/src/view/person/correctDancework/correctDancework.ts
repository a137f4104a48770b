// A dance homework: the student's video under our own control bar. The teacher pauses at a moment,
// marks the paused picture on the dance canvas, saves it as a correction frame, repeats, reviews the
// frames in a strip of stills and submits them all. A corrected homework shows its frames read-only
// to everyone; a student sees a homework not corrected yet as a plain video.

import { Bottom } from '../../../extend/bottom';
import { takeBackGuard } from '../../../extend/bottom';
import { homework, remove, getObj, type correctionFrame } from '../../../annotate/canvasNew';
import { UPLOAD_FAILED } from '../../../annotate/upload';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { Config, imagePath } from '../../../services/config';
import { correctionSaved, voiceToken } from '../../../services/correction';
import { enumKey, isValue } from '../../../services/enumKey';
import { hideLoading } from '../../../services/loading';
import { util, textOf } from '../../../services/util';
import { video } from '../../../widgets/videobar';
import { newKey, parseFrames, placeOf, stillAddress, thumbnail } from './stills';
import { correctDanceContent, correctDanceTitle } from './correctDancework.view';
import '../../../content/css/homework.css';
import '../../../content/css/correctDancework.css';

const BOX_ID = 'ZebDance_shape_popup_icon_lastornext';
const LAST_ID = 'ZebDance_shape_popup_icon_last';
const NEXT_ID = 'ZebDance_shape_popup_icon_next';
const LEAVE_QUESTION = '批改尚未提交，确定离开吗？';

/** Corrected; not corrected yet; corrected by this visit. */
const Status = { Corrected: 2, Uncorrected: 1, Saved: 3 } as const;

export default class CorrectDancework extends Bottom {
  readonly user = cache.getUser();
  readonly homewordId = this.params.homewordId;
  readonly student = isValue(this.user?.UserType, enumKey.UserType.Student);
  videoUrl = '';
  /**
   * The strip's list items are built by hand beside this list, not rendered from it. Whoever adds
   * or removes a frame must change both; `key` ties a frame to its thumbnail.
   */
  frames: correctionFrame[] = [];
  shownFrame: correctionFrame | null = null;
  /** The time of the still being annotated. */
  stillTime = 0;
  /**
   * 0 until the reply has come, then one of the `Status` values.
   */
  status = 0;
  /** Set by a tap on a delete mark, so that the same tap does not open the thumbnail. */
  deleteTap = false;
  /**
   * Null before the reply and again after `removePageElements`, so the methods that use it test
   * for it first.
   */
  canvas: homework | null = null;
  /**
   * True from a tap on submit until the attempt ends: no token, a failed upload, or the save call
   * finished.
   */
  submitting = false;
  /**
   * Kept to tell, on leaving, whether the shared `video` object still drives this screen's
   * element.
   */
  private videoEl: HTMLVideoElement | null = null;

  // The labels carry the state: "截图" / "保存", "预览" / "取消预览", "查看批注" / "取消查看".
  screenshotLabel = '截图';
  previewLabel = '预览';
  lookLabel = '查看批注';
  /**
   * Whether each button shows; all start hidden until the reply decides.
   */
  shown = { screenshotBtn: false, canceBtn: false, sLookCorretBtn: false, previewBtn: false, saveBtn: false };
  /** The video shrunk to 1 px while the preview strip shows. */
  videoSmall = false;
  /**
   * 1 shows the video, 2 raises the thumbnail strip.
   */
  pane: 1 | 2 = 1;
  readonly placeholder = `${Config.StorageRootPath}wait.mp4`;

  constructor(...args: ConstructorParameters<typeof Bottom>) {
    super(...args);
    // A box left from an earlier screen would be reused by `popupIconLastornext`, with arrows
    // still bound to that screen.
    document.getElementById(BOX_ID)?.remove();
    // This covers a close that does not come through `leave()`. After `leave()` the canvas is
    // already null, so it is not removed twice.
    this.onClose(() => this.removePageElements());
  }

  titleView() {
    return correctDanceTitle(this);
  }
  contentView() {
    return correctDanceContent(this);
  }

  get title(): string {
    return this.student ? '我的作业' : '批改作业';
  }
  /**
   * Any label other than the starting one counts as annotating, so changing the label text changes
   * the mode.
   */
  get annotating(): boolean {
    return this.screenshotLabel !== '截图';
  }

  override async modelLoad(): Promise<void> {
    this.frames = [];
    this.update();
    await call(
      'CorrectingHomeworkDetail',
      { homeworkId: this.homewordId },
      {
        success: (reply) => this.showHomework(reply),
      },
      { signal: this.signal },
    );
  }

  private showHomework(reply: Record<string, unknown>): void {
    this.videoUrl = textOf(reply.VideoUrlInfo);
    const v = this.$('videoshow') as HTMLVideoElement | null;
    // Set straight on the element. The template binds `src` to a constant, and lit writes a
    // binding only when its value changes, so later renders leave this address alone.
    if (v && this.videoUrl) v.src = this.videoUrl;
    if (v) {
      this.videoEl = v;
      this.bindBar(v);
    }
    // The canvas must exist before `setReadOnly`, which returns at once without one.
    this.canvas = new homework(true, (m) => this.noti(m), 48, 48);
    this.setReadOnly(true);
    if (isValue(reply.HomeworkStatus, Status.Corrected)) {
      this.status = Status.Corrected;
      this.shown.saveBtn = false;
      // A missing or null `Correct` becomes an empty object; its content is then undefined, and
      // `parseFrames` gives an empty list.
      const correct = reply.Correct && typeof reply.Correct === 'object' ? (reply.Correct as Record<string, unknown>) : {};
      this.frames = parseFrames(correct.CorrectContent);
      // `videoUrl` has to be set by now, since each thumbnail's address is built from it. The
      // first false leaves out the delete marks.
      this.EditPreview(false, false, this.frames);
      this.shown.screenshotBtn = false;
      this.shown.previewBtn = false;
      this.shown.sLookCorretBtn = true;
    } else {
      // Every status other than 2 lands here, whatever number the server sent.
      this.status = Status.Uncorrected;
      const teacher = !this.student;
      this.shown.screenshotBtn = teacher;
      this.shown.saveBtn = teacher;
      this.shown.previewBtn = teacher;
      this.shown.sLookCorretBtn = false;
    }
    this.update();
  }

  private bindBar(v: HTMLVideoElement): void {
    const el = (xid: string) => this.$(xid) as HTMLElement;
    video.init({
      videoObj: v,
      loadingobj: el('loadingobj'),
      current: el('current'),
      duration: el('duration'),
      timeBar: el('timeBar'),
      btnStop: el('btnStop'),
      btnPlay: el('btnPlay'),
      bufferBar: el('bufferBar'),
      progress: el('progress'),
      speedX1: el('btnx1'),
      speedX3: el('btnx3'),
      control: el('control'),
      playBtn: el('playBtn'),
    });
  }

  // The strip -------------------------------------------------------------------------------------

  /** A tap in the strip: a delete mark first, then the thumbnail it lies on. */
  ulListClick(event: Event): void {
    const target = event.target instanceof Element ? event.target : null;
    const mark = target?.closest<HTMLElement>('.cd-thumb-delete');
    // The mark lies inside its thumbnail, so one tap matches both. After the item is taken out of
    // the page the mark is still its child, so `closest` below finds the item again; `deleteTap`
    // then stops the tap from opening the deleted frame.
    if (mark) {
      remove(this.frames, mark.dataset.key, 'key');
      mark.closest('li')?.remove();
      this.deleteTap = true;
      // With the last frame gone the preview has nothing to show; the label still reads "取消预览", so
      // this call closes it.
      if (this.frames.length === 0) this.previewBtnClick();
    }
    const li = target?.closest<HTMLElement>('li.cd-thumb');
    if (!li) return;
    if (this.deleteTap) {
      this.deleteTap = false;
      return;
    }
    // The key on the list item leads back to the frame. `selectClick` then draws it and lowers the
    // strip, which also renders the changed `videoSmall`.
    this.shownFrame = getObj(this.frames, li.dataset.key, 'key') ?? null;
    this.videoSmall = false;
    this.selectClick();
  }

  /** Adds a thumbnail per frame to the strip (`replace` empties the strip first). */
  EditPreview(deletable: boolean, replace: boolean, frames: readonly correctionFrame[]): void {
    const list = this.$('ulList');
    if (!list) return;
    if (replace) list.replaceChildren();
    // Thumbnails are appended in list order, after those already there unless `replace` emptied
    // the strip.
    for (const frame of frames) list.append(thumbnail(this.videoUrl, frame, deletable));
  }

  previewBtnshowClick(): void {
    this.pane = 2;
    this.update();
  }

  previewBtnHideClick(): void {
    this.pane = 1;
    this.update();
  }

  // Annotating a still ----------------------------------------------------------------------------

  screenshotBtnClick(): void {
    // Taking a screenshot also ends a preview: the label goes back and the strip is lowered before
    // anything else.
    this.previewLabel = '预览';
    this.previewBtnHideClick();
    if (!this.canvas) return;
    if (!this.annotating) {
      // Arrows and marks of a frame viewed before must go, or the old marks would be saved with
      // the new still.
      this.removeBox();
      this.clean();
      video.hideVideobar();
      // The time is fixed here, and the saved frame uses this value instead of asking the video
      // again.
      this.stillTime = video.getCurrentTime();
      // The still is asked for now, so that its thumbnail shows at once once saved.
      new Image().src = stillAddress(this.videoUrl, this.stillTime);
      this.screenshotLabel = '保存';
      this.shown.canceBtn = true;
      this.setReadOnly(false);
    } else {
      // The marks have to be read before `clean()` below empties the canvas.
      const frame = this.canvas.getCanvasCompList(this.stillTime, newKey());
      // A still without marks is not saved. The mode stays as it is, so the teacher can go on
      // drawing or cancel.
      if (frame.resultList.length === 0) {
        this.noti('请你先批改该画面');
        return;
      }
      // Just the new frame is passed and nothing is replaced: with two thumbnails in the strip it
      // becomes the third, matching its place at the end of `frames`.
      this.EditPreview(true, false, [frame]);
      this.frames.push(frame);
      this.screenshotLabel = '截图';
      this.clean();
      this.setReadOnly(true);
      video.showVideobar();
      this.shown.canceBtn = false;
    }
    this.update();
  }

  /**
   * Drops the marks of the current still; frames saved earlier stay in the list and the strip.
   */
  canceBtnClick(): void {
    this.clean();
    this.screenshotLabel = '截图';
    video.showVideobar();
    this.shown.canceBtn = false;
    this.setReadOnly(true);
    this.removeBox();
    this.update();
  }

  // Preview and the notes of a corrected homework -------------------------------------------------

  previewBtnClick(): void {
    if (this.annotating) {
      this.noti('请您先保存当前批改作业');
      return;
    }
    // Tested before the empty list, because deleting the last thumbnail calls this method with no
    // frames left. It must then close the preview, not show the hint.
    if (this.previewLabel === '取消预览') {
      this.videoSmall = false;
      this.previewBtnHideClick();
      this.previewLabel = '预览';
      this.clean();
      video.showVideobar();
      this.removeBox();
      this.shown.screenshotBtn = true;
    } else if (this.frames.length === 0) {
      this.noti('您尚未批改，无法预览！');
      return;
    } else {
      this.videoSmall = true;
      video.videoload();
      video.hideVideobar();
      this.previewBtnshowClick();
      this.previewLabel = '取消预览';
      this.shown.screenshotBtn = false;
    }
    this.update();
  }

  /**
   * The corrected homework's counterpart of the preview, with its own label as the state. Opening
   * a frame leaves that label at "取消查看", so the next tap also clears the frame and its arrows.
   */
  sLookCorretBtnClick(): void {
    if (this.lookLabel === '取消查看') {
      this.previewBtnHideClick();
      this.lookLabel = '查看批注';
      this.clean();
      video.showVideobar();
      this.removeBox();
    } else {
      video.videoload();
      video.hideVideobar();
      this.previewBtnshowClick();
      this.lookLabel = '取消查看';
    }
    this.update();
  }

  // The frame view --------------------------------------------------------------------------------

  selectClick(): void {
    // Called once `shownFrame` is set. The frame is drawn first, then the strip lowered, then the
    // arrows are placed over the page.
    if (!this.canvas || !this.shownFrame) return;
    this.showFrame(this.shownFrame);
    this.previewBtnHideClick();
    this.popupIconLastornext();
  }

  private showFrame(frame: correctionFrame): void {
    this.shownFrame = frame;
    // The marks of the frame shown before are cleared first, so two frames' marks do not mix.
    this.clean();
    this.canvas?.reducteCompList(frame.resultList, frame.Position);
    video.setCurrentTime(frame.time);
    this.setReadOnly(true);
  }

  /**
   * The box is built once and then reused; while it is in the document just the visibility of its
   * arrows is refreshed. Taps go through `enqueue` rather than running `step` directly.
   */
  popupIconLastornext(): void {
    let box = document.getElementById(BOX_ID);
    if (!box) {
      box = document.createElement('div');
      box.id = BOX_ID;
      box.className = 'cd-lastornext';
      const last = document.createElement('img');
      last.id = LAST_ID;
      last.src = imagePath('icon_last.png');
      last.alt = '上一张';
      last.addEventListener('click', () => this.enqueue(() => this.step(-1)));
      const next = document.createElement('img');
      next.id = NEXT_ID;
      next.src = imagePath('icon_next.png');
      next.alt = '下一张';
      next.addEventListener('click', () => this.enqueue(() => this.step(1)));
      box.append(last, next);
      document.body.append(box);
    }
    this.setBoxImages();
  }

  private setBoxImages(): void {
    // `placeOf` gives 0 when no frame matches, so an unknown frame is treated like the first one.
    const i = placeOf(this.frames, this.shownFrame?.key);
    const last = document.getElementById(LAST_ID);
    const next = document.getElementById(NEXT_ID);
    // `visibility` keeps the hidden arrow's room, so the other one does not move.
    if (last) last.style.visibility = i !== 0 ? 'visible' : 'hidden';
    // With three frames, place 0 shows just "next", 1 shows both and 2 just "last"; a single frame
    // shows neither. For an empty list the place is 0 and `length - 1` is -1, so without the
    // length test "next" would show.
    if (next) next.style.visibility = i !== this.frames.length - 1 && this.frames.length > 0 ? 'visible' : 'hidden';
  }

  /** Shows the frame before (−1) or after (1) the shown one. */
  private step(by: -1 | 1): void {
    const at = this.frames.findIndex((f) => f.key === this.shownFrame?.key);
    // Without this test a missing frame (-1) stepped by 1 would land on index 0 and open the first
    // frame.
    if (at < 0) return;
    const to = this.frames[at + by];
    // A step past either end reads undefined and changes nothing.
    if (!to) return;
    this.showFrame(to);
    this.setBoxImages();
  }

  private removeBox(): void {
    document.getElementById(BOX_ID)?.remove();
  }

  // Submitting ------------------------------------------------------------------------------------

  async saveBtnClick(): Promise<void> {
    if (this.annotating) {
      this.noti('请您先保存当前批改作业');
      return;
    }
    if (this.frames.length === 0) {
      this.noti('您尚未批改，无法提交批改！');
      return;
    }
    if (this.submitting) return;
    this.submitting = true;
    const got = await voiceToken(this.signal);
    if (!got?.uptoken || this.closed) {
      this.submitting = false;
      return;
    }
    // A failed voice upload ends here with the library's hint (see noti); the frames stay.
    homework.uploadRecord(got.uptoken, this.frames, (frames) => this.enqueue(() => this.saveContent(frames as correctionFrame[])), got.domain);
  }

  private async saveContent(frames: correctionFrame[]): Promise<void> {
    await call(
      'SaveCorrectContent',
      {
        HomeworkId: this.homewordId,
        CorrectContent: JSON.stringify(frames),
        CorrectComment: '',
        UserId: this.user?.UserId,
      },
      {
        success: (reply) => {
          this.noti(reply.ResponseMessage);
          if (isValue(reply.ResponseCode, enumKey.RespCode.Success)) {
            this.status = Status.Saved;
            correctionSaved();
            this.leave();
          }
        },
      },
      { signal: this.signal },
    );
    this.submitting = false;
  }

  // Messages, the canvas and leaving --------------------------------------------------------------

  noti(message: unknown): void {
    // A failed upload arrives as an ordinary message, so this is where submitting is unlocked for
    // another try.
    if (message === UPLOAD_FAILED) this.submitting = false;
    util.showMsg(message);
  }

  clean(): void {
    this.canvas?.clearCanvas();
  }

  setReadOnly(flag: boolean): void {
    if (!this.canvas) return;
    // Read-only, taps go through the canvas to the page under it; its markers still open their notes.
    this.canvas.panel.layer.style.display = flag ? 'none' : '';
    this.canvas.panel.root.style.pointerEvents = flag ? 'none' : '';
    this.canvas.setReadOnly(flag);
  }

  /** Frames not submitted yet, or a still being annotated. */
  get unsaved(): boolean {
    // Status 1 with two frames is unsaved, and 1 with none is not unless a still is open. Status 2
    // with frames is not either, as those came from the server.
    return this.annotating || (this.status === Status.Uncorrected && this.frames.length > 0);
  }

  myBackClick2(): void {
    if (this.unsaved) {
      // The question's buttons must be reachable through a canvas being drawn on.
      if (this.canvas) this.canvas.panel.root.style.pointerEvents = 'none';
      this.showMessage({ message: LEAVE_QUESTION, type: 'OKCancel' });
      return;
    }
    if (!takeBackGuard()) return;
    this.leave();
  }

  override mymessageDialogOK(): void {
    this.leave();
  }

  /**
   * `myBackClick2` switched the canvas's pointer events off for the question. This puts back what
   * the mode needs: drawable while annotating, otherwise read-only.
   */
  override mymessageDialogCancel(): void {
    this.setReadOnly(!this.annotating);
  }

  /** The closing steps: everything the screen put on the page goes, then the screen closes. */
  private leave(): void {
    this.removePageElements();
    hideLoading();
    this.closeOwnWindow();
  }

  private removePageElements(): void {
    this.canvas?.remove();
    this.canvas = null;
    this.removeBox();
    // The `video` object is shared. If it has meanwhile been bound to another element, destroying
    // it would break that one's bar.
    if (this.videoEl && video.videoObj === this.videoEl) video.destroy();
  }
}
