// The work form: a name, a category, a description and a video uploaded with the uploader. The form
// closes once the work is published; a refusal shows the server's message and keeps everything the
// user entered and uploaded, so the user can try again. A submit on its way takes no second tap.
import { Bottom } from '../../extend/bottom';
import { call } from '../../services/api';
import { cache, isRecord, type UserRecord } from '../../services/cache';
import { enumKey, isValue } from '../../services/enumKey';
import { chosen, type Choice } from '../../services/lessonpicker';
import { VideoUploader } from '../../services/uploader';
import { textOf, util } from '../../services/util';
import { MobileSelectArea, type PickerNode } from '../../widgets/mobile-select-area';
import { uploadWorkContent, uploadWorkTitle } from './uploadWork.view';
import '../../content/css/uploadform.css';

const WORK_SUCCESS_TEXT = '视频已上传成功 ,请点击确认按钮提交此次作品！';
const NO_NAME_HINT = '请输入作品名称';
const NO_CATEGORY_HINT = '请选择作品分类';
const NO_DESCRIPTION_HINT = '请输入作品描述';
const NO_VIDEO_HINT = '请上传视频';

interface WorkFields {
  UserId: number | undefined;
  WorkType: Choice;
  WorkName: string;
  WorkDescription: string;
  WorkVideo: string;
}

export default class UploadWork extends Bottom {
  readonly uploader = new VideoUploader(this, { limit: '300mb', successText: WORK_SUCCESS_TEXT });
  typeSelect: Choice = '';
  typeText = '';
  loginUser: UserRecord | null = null;
  /**
   * The last request body that passed the checks in submitClick; null until then. A refusal leaves
   * it in place, and the next accepted submit builds a new one.
   */
  work: WorkFields | null = null;
  /** "UploadWork" is on its way. */
  sending = false;
  private picker: MobileSelectArea | null = null;

  titleView() {
    return uploadWorkTitle(this);
  }
  contentView() {
    return uploadWorkContent(this);
  }

  get uploaded(): boolean {
    return this.uploader.uploaded;
  }

  get fileName(): string | null {
    return this.uploader.fileName;
  }

  override async modelLoad(): Promise<void> {
    this.hideBottom();
    await this.typeListCustomRefresh();
  }

  /**
   * Fetches the category rows and builds the picker from them. The picker's callback is what fills
   * typeSelect and typeText, so until this has succeeded and the user has picked, typeSelect stays
   * ''.
   */
  async typeListCustomRefresh(): Promise<void> {
    await call(
      'GetDecodeList',
      { codeId: 1 },
      {
        success: (reply) => {
          const trigger = this.$('typeSelectdiv');
          // Without the trigger element there is nothing to bind a picker to, so the reply is
          // dropped.
          if (!trigger) return;
          // Entries that are not records are left out, and a row whose DecodeId is neither number
          // nor text gets id 0.
          const data: PickerNode[] = reply.filter(isRecord).map((row) => ({
            id: typeof row.DecodeId === 'number' || typeof row.DecodeId === 'string' ? row.DecodeId : 0,
            name: textOf(row.DecodeName),
          }));
          // A repeated refresh replaces the picker, so the former one is unbound before a new one
          // takes the same trigger.
          this.picker?.unbind();
          this.picker = new MobileSelectArea().init({
            trigger,
            eventName: 'click',
            level: 1,
            data,
            text: [''],
            callback: (_scroller, texts, ids) => {
              this.enqueue(() => {
                // The picker has one level, so index 0 holds the choice. An id ' 12 ' becomes 12;
                // a missing id becomes '' and then 0; 'abc' gives NaN, which the next line turns
                // into 0.
                const n = Number(String(ids[0] ?? '').trim());
                this.typeSelect = Number.isSafeInteger(n) ? n : 0;
                this.typeText = texts[0] ?? '';
                this.update();
              });
            },
          });
        },
      },
      { signal: this.signal },
    );
  }

  /**
   * A field that is not drawn reads as '', so submitClick treats it like one left empty.
   */
  private text(xid: string): string {
    return (this.$<HTMLInputElement | HTMLTextAreaElement>(xid)?.value ?? '').trim();
  }

  /**
   * Checks name, category, description and video in that order and stops at the first gap, so one
   * hint shows at a time. Nothing is sent and sending stays false until all four have passed.
   */
  async submitClick(): Promise<void> {
    if (this.sending) return;
    const name = this.text('videoName');
    if (!name) return util.showError(NO_NAME_HINT);
    if (!chosen(this.typeSelect)) return util.showError(NO_CATEGORY_HINT);
    const description = this.text('videoContent');
    if (!description) return util.showError(NO_DESCRIPTION_HINT);
    const fileName = this.uploader.fileName;
    if (!fileName) return util.showError(NO_VIDEO_HINT);
    // Read at each submit, so the request carries the user stored at that moment; with no stored
    // user, UserId is undefined.
    this.loginUser = cache.getUser();
    this.work = {
      UserId: this.loginUser?.UserId,
      WorkType: this.typeSelect,
      WorkName: name,
      WorkDescription: description,
      WorkVideo: fileName,
    };
    this.sending = true;
    this.update();
    let published = false;
    await call(
      'UploadWork',
      { ...this.work },
      {
        success: (reply) => {
          const message = textOf(reply.Message);
          if (isValue(reply.Response, enumKey.RespCode.Success)) {
            published = true;
            util.showMsg(message);
            void this.backClick();
          } else {
            util.showError(message);
          }
        },
      },
      { signal: this.signal },
    );
    // After a success sending stays true on purpose of the guard at the top: a tap while the
    // screen closes cannot publish the work twice. Otherwise the flag is released below for
    // another try.
    if (published) return;
    this.sending = false;
    this.update();
  }

  override myBackClick(): void {
    this.uploader.myBackClick();
  }
}
