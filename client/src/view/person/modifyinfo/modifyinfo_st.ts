// The profile screen of a student (modifyinfo_st.w) and of a teacher (modifyinfo_te.w): one screen,
// the two differing only as the table VARIANTS says. Edits, uploaded images and the chosen area stay
// pending until "保存" sends them ("UpdateUserInfo"); then the stored record and the main screen's
// header take them. The first leave of a record whose profile was never set up marks it as set up
// and restarts the client.
//
// The stored record may change while the screen is open (the phone change stores the new phone and
// comes back here): a save and a leave read it afresh and apply only their own changes to it.

import type { TemplateResult } from 'lit-html';
import { Bottom, mainPageApi, takeBackGuard } from '../../../extend/bottom';
import type { WindowResult, WindowSettings } from '../../../framework/dialogs';
import { DataSet } from '../../../framework/dataset';
import { restart } from '../../../framework/restart';
import type { HandlerName } from '../../../framework/screen';
import { call } from '../../../services/api';
import { cache, isRecord, isUserRecord, type UserRecord } from '../../../services/cache';
import { screenPath } from '../../../services/config';
import { hideLoading } from '../../../services/loading';
import { photo, type TransferError } from '../../../services/photo';
import { present, textOf, util } from '../../../services/util';
import type { LocalFile } from '../../../native/qiniu';
import { profileContent, profileTitle } from './modifyinfo_st.view';
import '../../../content/css/profile.css';

const NOTHING_TO_SAVE = '您没有需要保存的信息';
const UNSAVED_QUESTION = '您有修改的信息未保存，是否保存？';
const LEVEL_TOO_LOW = '等级不足';
const SAVED = '保存成功';

const Paths = {
  area: screenPath('view/person/modifyinfo/ChoseArea.w'),
  phone: screenPath('view/person/modifyphone/modifyphone.w'),
  password: screenPath('view/person/modifypassword/modifypassword.w'),
  teacher: screenPath('view/person/modifyteacher/modifyteacher.w'),
} as const;

const AREA_DIALOG: WindowSettings = {
  title: '选择所在地',
  showTitle: false,
  src: Paths.area,
  width: '100%',
  height: '100%',
  top: '0px',
  left: '0px',
};

/** The pending changes: each member's empty value means "unchanged". */
export interface ProfileChangeSet {
  headImgUrl: string;
  backgroundImg: string;
  AreaId: number;
  AreaInfo: string;
  realName: string;
  nickName: string;
  aliPayAccount: string;
}

const emptyChanges = (): ProfileChangeSet => ({ headImgUrl: '', backgroundImg: '', AreaId: 0, AreaInfo: '', realName: '', nickName: '', aliPayAccount: '' });

/** Which record field each pending member goes to on save. */
const RECORD_FIELDS: ReadonlyArray<[keyof ProfileChangeSet, keyof UserRecord]> = [
  ['headImgUrl', 'HeadImg'],
  ['backgroundImg', 'BackgroundImg'],
  ['AreaId', 'AreaId'],
  ['AreaInfo', 'AreaInfo'],
  ['realName', 'RealName'],
  ['nickName', 'Nickname'],
  ['aliPayAccount', 'AlipayAccount'],
];

/** The tracked inputs: the pending member and the record field it is compared with. */
type Tracked = 'realName' | 'nickName' | 'aliPayAccount';
const TRACKED_FIELD: Record<Tracked, keyof UserRecord> = { realName: 'RealName', nickName: 'Nickname', aliPayAccount: 'AlipayAccount' };

interface InputSpec {
  xid: string;
  label: string;
  placeholder: string;
  handler: HandlerName<Profile>;
}

/** What differs between the two screens. */
export interface ProfileVariant {
  teacher: boolean;
  /** The head image; on the student's screen the whole row `modifyheadBtn` opens the picker. */
  headImage: string;
  headRowTaps: boolean;
  realName: InputSpec;
  nickName: InputSpec;
  payout: InputSpec | null;
  teacherLink: boolean;
  phoneLine: string;
  /** What the phone line shows until the profile has loaded. */
  phoneBefore: string;
  areaLine: string;
  areaRow: string;
  areaHandler: HandlerName<Profile>;
  backgroundXid: string;
  backgroundHandler: HandlerName<Profile>;
  /** Whether a head upload's connection failure is told. */
  headConnectionHint: boolean;
}

const VARIANTS: Record<'student' | 'teacher', ProfileVariant> = {
  student: {
    teacher: false,
    headImage: 'image1_13',
    headRowTaps: true,
    realName: { xid: 'input_realname', label: '学生姓名', placeholder: '请输入学生姓名', handler: 'input_realnameChange' },
    nickName: { xid: 'input_nickname', label: '昵称', placeholder: '请输入昵称', handler: 'input_nicknameChange' },
    payout: null,
    teacherLink: true,
    phoneLine: 'user_phone',
    phoneBefore: '',
    areaLine: 'address_input_st',
    areaRow: 'choseAddressBtn',
    areaHandler: 'choseAddressBtnClick',
    backgroundXid: 'st_updatebg_btn',
    backgroundHandler: 'st_updatebg_btnClick',
    headConnectionHint: true,
  },
  teacher: {
    teacher: true,
    headImage: 'image11_8',
    headRowTaps: false,
    realName: { xid: 'input_teachername', label: '真实姓名', placeholder: '请输入真实姓名', handler: 'input_teachernameChange' },
    nickName: { xid: 'input_teachernick', label: '昵称', placeholder: '请输入昵称', handler: 'input_teachernickChange' },
    payout: { xid: 'input_aliPayAccount', label: '支付宝账号', placeholder: '请输入支付宝账号', handler: 'input_aliPayAccountChange' },
    teacherLink: false,
    phoneLine: 'span2_1',
    phoneBefore: '未绑定',
    areaLine: 'address_input',
    areaRow: 'ChoseAreaBtn',
    areaHandler: 'ChoseAreaBtnClick',
    backgroundXid: 'update_background_image',
    backgroundHandler: 'update_background_imageClick',
    headConnectionHint: false,
  },
};

/** The two uploads: which pending member they fill, the level they need, the picture's size. */
const UPLOADS = {
  head: { member: 'headImgUrl', level: 2, width: 100, height: 100 },
  background: { member: 'backgroundImg', level: 3, width: 640, height: 450 },
} as const;
type Upload = keyof typeof UPLOADS;

const TRANSFER_HINTS: Partial<Record<TransferError, string>> = {
  fileNotFound: '错误：文件未找到',
  invalidUrl: '错误：无效的URL',
  connection: '错误：服务器链接失败',
};

/** The address of an "ImageUpload" reply text, or the empty text when it holds none. */
export function uploadedAddress(text: string): string {
  try {
    const reply = JSON.parse(text) as unknown;
    return isRecord(reply) && typeof reply.imgUrl === 'string' ? reply.imgUrl.trim() : '';
  } catch {
    return '';
  }
}

export default class Profile extends Bottom {
  readonly variant: ProfileVariant = this.path.endsWith('modifyinfo_te.w') ? VARIANTS.teacher : VARIANTS.student;
  /** The stored record as it was when the screen was made (and after each save): the baseline. */
  loginUser: UserRecord | null = cache.getUser();
  changes: ProfileChangeSet = emptyChanges();
  isClickBack = false;

  /** The student's profile loads through its data set, which loads itself when the screen opens. */
  readonly datainfo = new DataSet<UserRecord>({
    idColumn: 'UserId',
    columns: { UserId: 'int64' },
    loader: () => this.datainfoCustomRefresh(),
  });

  /** What the controls show. */
  shown = {
    headImg: null as string | null,
    realName: '',
    nickName: '',
    aliPayAccount: '',
    phone: this.variant.phoneBefore,
    areaInfo: '',
    associatedTeacher: '',
  };

  titleView(): TemplateResult {
    return profileTitle(this);
  }

  contentView(): TemplateResult {
    return profileContent(this);
  }

  override async modelLoad(): Promise<void> {
    if (this.variant.teacher) await this.setTeacherInfo(this.loginUser?.UserId);
    else await this.datainfo.refreshData();
  }

  // Load ------------------------------------------------------------------------------------------

  datainfoCustomRefresh(): Promise<void> {
    return this.loadProfile(this.loginUser?.UserId);
  }

  setTeacherInfo(userId: unknown): Promise<void> {
    return this.loadProfile(userId);
  }

  private async loadProfile(userId: unknown): Promise<void> {
    await call(
      'UserInformation',
      { userId: userId as number },
      {
        success: (reply) => {
          if (!isUserRecord(reply)) return;
          if (!this.variant.teacher) this.datainfo.loadData([reply]);
          const head = textOf(reply.HeadImg);
          this.shown = {
            headImg: head && head !== 'NULL' ? head : this.shown.headImg,
            realName: textOf(reply.RealName),
            nickName: textOf(reply.Nickname),
            aliPayAccount: textOf(reply.AlipayAccount),
            phone: textOf(reply.Phone),
            areaInfo: textOf(reply.AreaInfo),
            associatedTeacher: present(reply.AssociatedTeacher) ? textOf(reply.AssociatedTeacher) : this.shown.associatedTeacher,
          };
          this.update();
        },
      },
      { signal: this.signal },
    );
  }

  // Edits -----------------------------------------------------------------------------------------

  private track(member: Tracked, event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const text = (input?.value ?? '').trim();
    this.changes[member] = text !== textOf(this.loginUser?.[TRACKED_FIELD[member]]) ? text : '';
  }

  input_realnameChange(event: Event): void {
    this.track('realName', event);
  }
  input_teachernameChange(event: Event): void {
    this.track('realName', event);
  }
  input_nicknameChange(event: Event): void {
    this.track('nickName', event);
  }
  input_teachernickChange(event: Event): void {
    this.track('nickName', event);
  }
  input_aliPayAccountChange(event: Event): void {
    this.track('aliPayAccount', event);
  }

  /** Whether nothing is pending. */
  get unchanged(): boolean {
    const c = this.changes;
    return !c.headImgUrl && !c.backgroundImg && c.AreaId === 0 && !c.AreaInfo && !c.realName && !c.nickName && !c.aliPayAccount;
  }

  // Images ----------------------------------------------------------------------------------------

  toUploadImg(): void {
    this.uploadImage('head');
  }
  st_updatebg_btnClick(): void {
    this.uploadImage('background');
  }
  update_background_imageClick(): void {
    this.uploadImage('background');
  }

  /** Level gate, then the picker (opened within the tap); the upload answers later. */
  private uploadImage(kind: Upload): void {
    const spec = UPLOADS[kind];
    const level = Number(this.loginUser?.LevelId);
    if (!(level >= spec.level)) {
      this.showContentMessage(LEVEL_TOO_LOW, { title: '提示', width: '220px', height: '120px', top: '30%', textalign: 'center' });
      return;
    }
    photo.pick({ width: spec.width, height: spec.height, quality: 75 }, (file) => this.sendImage(kind, file));
  }

  private sendImage(kind: Upload, file: LocalFile): void {
    if (this.closed) return;
    photo.upload(
      file,
      'ImageUpload',
      { fileName: `${Date.now()}.jpg`, mimeType: 'image/jpeg' },
      (text) => this.enqueue(() => this.imageUploaded(kind, uploadedAddress(text))),
      (error) => this.enqueue(() => this.imageFailed(kind, error)),
      this.signal,
    );
  }

  private imageUploaded(kind: Upload, address: string): void {
    if (!address) return;
    this.changes[UPLOADS[kind].member] = address;
    if (kind === 'head') this.shown.headImg = address;
    this.update();
  }

  private imageFailed(kind: Upload, error: TransferError): void {
    if (error === 'connection' && kind === 'head' && !this.variant.headConnectionHint) return;
    const hint = TRANSFER_HINTS[error];
    if (hint) util.showMsg(hint);
  }

  // Area ------------------------------------------------------------------------------------------

  // The picker loads inside the dialog; the screen's taps do not wait for it.
  choseAddressBtnClick(): void {
    void this.opencomWindowdiog(AREA_DIALOG);
  }
  ChoseAreaBtnClick(): void {
    void this.opencomWindowdiog(AREA_DIALOG);
  }

  override mywindowDialogReceive(event: WindowResult): void {
    const result = isRecord(event?.data) ? event.data : null;
    const areaId = Number(result?.areaId);
    if (!result || !Number.isSafeInteger(areaId) || typeof result.areaInfo !== 'string') return;
    this.shown.areaInfo = result.areaInfo;
    this.changes.AreaId = areaId;
    this.changes.AreaInfo = result.areaInfo;
    this.update();
  }

  // Save ------------------------------------------------------------------------------------------

  async saveBtnClick(): Promise<void> {
    if (this.unchanged) {
      util.showError(NOTHING_TO_SAVE);
      return;
    }
    const c = this.changes;
    const sent = { ...c };
    await call(
      'UpdateUserInfo',
      {
        userId: this.loginUser?.UserId,
        headImgUrl: c.headImgUrl,
        realName: c.realName,
        nickName: c.nickName,
        areaId: c.AreaId,
        areaInfo: c.AreaInfo,
        alipayAccount: this.variant.teacher ? c.aliPayAccount : '',
        backgroundImg: c.backgroundImg,
      },
      {
        success: (reply) => {
          if (reply.response === 1 || reply.response === '1') this.saved(sent);
          else if (reply.response === 2 || reply.response === '2') util.showError(reply.message);
        },
        error: (message) => util.showError(message),
      },
      { signal: this.signal },
    );
  }

  /** The save went through: the stored record (read afresh) takes the changes that were sent. */
  private saved(sent: ProfileChangeSet): void {
    const stored = cache.updateUser((record) => {
      for (const [member, field] of RECORD_FIELDS) {
        const value = sent[member];
        if (value !== '' && value !== 0) (record as Record<string, unknown>)[field] = value;
      }
    });
    if (stored) this.loginUser = stored;
    // Changes made while the save was on its way stay pending.
    for (const [member] of RECORD_FIELDS) {
      if (this.changes[member] === sent[member]) (this.changes as unknown as Record<string, unknown>)[member] = member === 'AreaId' ? 0 : '';
    }
    if (stored) {
      mainPageApi(this.shell)?.showUserFigures({ Nickname: stored.Nickname, HeadImg: stored.HeadImg, BackgroundImg: stored.BackgroundImg });
    }
    if (this.isClickBack) {
      hideLoading();
      this.finish();
    } else {
      util.showSuccessMsg(SAVED);
    }
  }

  /** Leaves the screen: the first leave of a profile never set up marks it so and restarts. */
  private finish(): void {
    if (this.loginUser?.LoggedOn === false) {
      cache.updateUser((record) => {
        record.LoggedOn = true;
      });
      restart();
      return;
    }
    this.closeOwnWindow();
  }

  // Leave -----------------------------------------------------------------------------------------

  override myBackClick(): void {
    if (!this.unchanged) {
      this.showMessage({ message: UNSAVED_QUESTION, type: 'OKCancel' });
      return;
    }
    if (!takeBackGuard()) return;
    hideLoading();
    this.finish();
  }

  override mymessageDialogOK(): Promise<void> {
    this.isClickBack = true;
    return this.saveBtnClick();
  }

  /** Cancel of the unsaved-changes question: leave without saving. */
  override messageDialogCancel(): void {
    hideLoading();
    this.closeOwnWindow();
  }

  // Rows ------------------------------------------------------------------------------------------

  modifyphoneBtnClick(): void {
    this.openWindow(Paths.phone);
  }
  modifypasswordBtnClick(): void {
    this.openWindow(Paths.password);
  }
  modifyteacherBtnClick(): void {
    this.openWindow(Paths.teacher);
  }
}
