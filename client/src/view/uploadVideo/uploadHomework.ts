// The homework form: a lesson chosen with the lesson picker (filled in advance when the form is
// opened with a lesson video), a video uploaded with the uploader, and the hand-in to the linked
// teacher. A paid hand-in asks first. The button is off from a submit that passed the checks until
// the screen closes, unless no hand-in went out (no teacher, Cancel, the count unknown): then the
// same video can still be handed in. After a hand-in whose outcome is unknown it stays off, so
// nobody pays twice.
import { Bottom } from '../../extend/bottom';
import { call } from '../../services/api';
import { cache } from '../../services/cache';
import { enumKey, isValue } from '../../services/enumKey';
import { LessonPicker } from '../../services/lessonpicker';
import { VideoUploader } from '../../services/uploader';
import { textOf, util } from '../../services/util';
import { uploadHomeworkContent, uploadHomeworkTitle } from './uploadHomework.view';
import '../../content/css/uploadform.css';

const NO_VIDEO_HINT = '请上传视频';
const NO_TEACHER_HINT = '您还没有绑定老师，请先绑定老师';
const FEE_QUESTION = '需要花费60金币上传作业吗？';
const HOMEWORK_SUCCESS_TEXT = '视频已上传成功 ,请点击确认按钮提交此次作业！';

interface HomeworkFields {
  UserId: number;
  BookType: number | string;
  TeacherId: number;
  VideoId: number | string;
  VideoUrl: string;
  HomeworkCount: number;
}

/**
 * Reads a number or numeric text as a whole number and turns everything else into 0: " 12 " gives
 * 12, while "12.5", null and an empty text give 0. Callers take 0 as absent, be it a teacher, a
 * count or a video id.
 */
function wholeOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(typeof value === 'string' ? value.trim() : NaN);
  return Number.isSafeInteger(n) ? n : 0;
}

export default class UploadHomework extends Bottom {
  readonly lesson = new LessonPicker(this);
  readonly uploader = new VideoUploader(this, { limit: '500mb', successText: HOMEWORK_SUCCESS_TEXT });
  videoInfo: Record<string, unknown> | null = null;
  /** A homework was stored. */
  flag = false;
  teacherId = 0;
  homeworkCount = 0;
  /**
   * The request as built by the last submit that found a teacher. It is kept in a field because
   * the fee question is answered later, in another method.
   */
  homework: HomeworkFields | null = null;
  submitDisabled = false;

  titleView() {
    return uploadHomeworkTitle(this);
  }
  contentView() {
    return uploadHomeworkContent(this);
  }

  get fileName(): string | null {
    return this.uploader.fileName;
  }

  override async modelLoad(): Promise<void> {
    this.hideBottom();
    const videoId = (this.params.videoId ?? '').trim();
    if (!videoId) {
      await this.lesson.typeListCustomRefresh();
      this.update();
      return;
    }
    // Set before the request, so the lesson keeps the id it was opened with even when no record
    // comes back.
    this.lesson.videoId = videoId;
    let info: Record<string, unknown> | null = null;
    await call(
      'GetVideoInfo',
      { videoId },
      {
        success: (reply) => {
          info = reply as unknown as Record<string, unknown>;
        },
      },
      { signal: this.signal },
    );
    if (!info) return;
    this.videoInfo = info;
    // The declared type is needed: TypeScript does not follow the assignment made in the callback
    // and would narrow info to never here.
    const record: Record<string, unknown> = info;
    // A record whose VideoId is "37" gives 37; one without a usable id gives 0 and falls back to
    // the trimmed parameter, which is why a video id may be a number or a text.
    await this.lesson.loadLesson({ type: wholeOf(record.BookType), bookId: wholeOf(record.BookId), videoId: wholeOf(record.VideoId) || videoId });
  }

  async bookSelectdivClick(): Promise<void> {
    await this.lesson.openBooks();
    this.update();
  }

  async videoSelectdivClick(): Promise<void> {
    await this.lesson.openVideos();
    this.update();
  }

  /**
   * Checks the lesson, then the video, and only then turns the button off, so a failed check
   * leaves it usable. The teacher and the count are fetched anew on each submit before anything is
   * handed in.
   */
  async submitClick(): Promise<void> {
    if (this.submitDisabled) return;
    const missing = this.lesson.missing();
    if (missing) return util.showError(missing);
    const fileName = this.uploader.fileName;
    if (!fileName) return util.showError(NO_VIDEO_HINT);
    const user = cache.getUser();
    if (!this.flag) this.setSubmit(true);
    // Tells a request that brought no answer from an answer with a count of 0; without it a failed
    // request would pass for a missing teacher.
    let counted = false;
    await call(
      'GetHomeworkCount',
      { userId: user?.UserId, type: this.lesson.type },
      {
        success: (reply) => {
          counted = true;
          this.teacherId = wholeOf(reply.TeacherId);
          this.homeworkCount = wholeOf(reply.HomeworkCount);
        },
      },
      { signal: this.signal },
    );
    if (!counted) return this.setSubmit(false);
    if (this.teacherId === 0) {
      util.showWarningMsg(NO_TEACHER_HINT);
      return this.setSubmit(false);
    }
    this.homework = {
      UserId: wholeOf(user?.UserId),
      BookType: this.lesson.type,
      TeacherId: this.teacherId,
      VideoId: this.lesson.videoId,
      VideoUrl: fileName,
      HomeworkCount: this.homeworkCount,
    };
    // A count of 3 hands in at once; a count of 0, which also stands for an unreadable one, asks
    // about the fee first. The method ends with the question open and the button off, and the
    // dialog's OK or Cancel carries on from there.
    if (this.homeworkCount > 0) return this.uploadHomework();
    this.showMessage({ message: FEE_QUESTION, type: 'OKCancel' });
  }

  override async mymessageDialogOK(): Promise<void> {
    await this.uploadHomework();
  }

  /**
   * Nothing was sent, so the button comes back; the next submit builds the request again.
   */
  override mymessageDialogCancel(): void {
    this.setSubmit(false);
  }

  /**
   * Sends the stored request, or nothing when no submit has built one. If the call brings no
   * reply, no branch runs and the button stays off, since the homework may have been stored all
   * the same.
   */
  async uploadHomework(): Promise<void> {
    const homework = this.homework;
    if (!homework) return;
    await call(
      'UploadHomework',
      { ...homework },
      {
        success: (reply) => {
          const message = textOf(reply.Message);
          if (isValue(reply.Response, enumKey.RespCode.Success)) {
            // Not awaited and not tied to this screen's signal, so leaving the form neither waits
            // for the push nor cancels it through that signal.
            void call('SendPushToUser', { userId: homework.TeacherId, type: 1 }, { success: () => {} });
            util.showSuccessMsg(message);
            this.flag = true;
            this.setSubmit(false);
            void this.backClick();
          } else if (isValue(reply.Response, enumKey.RespCode.Fail)) {
            util.showError(message);
            void this.backClick();
          } else {
            // Any other code leaves the form open with the button still off, because the outcome
            // is not known.
            util.showWarningMsg(message);
          }
        },
      },
      { signal: this.signal },
    );
  }

  /**
   * Changes the field and redraws together, so the button shown agrees with the guard at the top
   * of submitClick.
   */
  private setSubmit(disabled: boolean): void {
    this.submitDisabled = disabled;
    this.update();
  }

  /**
   * Passes the leave on to the uploader, which has its own handling for it.
   */
  override myBackClick(): void {
    this.uploader.myBackClick();
  }
}
