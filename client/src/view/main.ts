// The main screen: the bottom page of the stack while a user is signed in. Two tabs, the home tab
// (banners, the five centres, the online count) and the personal centre (header, cells, invitation
// share). When it loads it does the start-up work against the server: registry slot, homework
// notice, banners, version check, re-sign-in with the stored credentials, push token, online count.
// Other screens reach it through the registry slot mainPage (MainPageApi).

import type { TemplateResult } from 'lit-html';
import { Bottom, type BarButton, type MainPageApi } from '../extend/bottom';
import { SharePanel, Scene, invitationMessage } from '../extend/share';
import { Tabs } from '../framework/tabs';
import { Carousel } from '../framework/carousel';
import { DataSet } from '../framework/dataset';
import { restartLater } from '../framework/restart';
import { isRecord, LOGIN_PASSWORD, sameUser, signedInUser, type UserRecord } from '../services/cache';
import { screenPath } from '../services/config';
import { textOf, type FormValue } from '../services/util';
import { sanitizeHtml } from '../services/sanitize';
import { isValue } from '../services/enumKey';
import { credentials } from '../native/credentials';
import { pushService } from '../native/xg';
import { systemBrowser } from '../native/outside';
import { isIOS } from '../native/bridge';
import { AD_PLACEHOLDER, mainContent, mainTitle } from './main.view';
import '../content/css/main.css';

export const NEWTASKID = 'NEWTASKID';
export const IS_PHONE = 'IsPhone';
export const EXPIRED = '登录过期，请重新登录';
export const UPDATE_MESSAGE = '亲，我们Cantova新版本已经上线了哟，快去下载更新吧，不然可能会影响使用的哟~';
export const SIGN_OUT_QUESTION = '确认退出登录吗';
export const NO_BROWSER = '打开本地浏览器失败';
export const COMING_SOON = '敬请期待';
export { AD_PLACEHOLDER };
export const MARQUEE_PLACEHOLDER = '当前用户人数2000人';
export const LEVEL_PLACEHOLDER = 'content/img/person-level.png';
export const HEAD_PLACEHOLDER = 'content/img/head_default.png';

const RESTART_MS = 500;
const GOTO_LOGIN_MS = 1000;
const BANNER_MS = 5000;

/** The tab table: the bar button and the title of each tab. */
export const pageconfig: ReadonlyArray<{ button: BarButton; title: string }> = [
  { button: 'mainBtn', title: 'Cantova' },
  { button: 'personBtn', title: '个人中心' },
];

export const DialogMode = { None: 0, SignOut: 1, Update: 2 } as const;


export const Paths = {
  login: screenPath('view/person/login/login.w'),
  myhomework: screenPath('view/person/homework/myhomework.w'),
  learncatalog: screenPath('view/learning/learncatalog.w'),
  workList: screenPath('view/work/workList.w'),
  productList: screenPath('view/shop/productList.w'),
  gamecenter: screenPath('view/game/gamecenter.w'),
  myWork: screenPath('view/person/myWork/myWork.w'),
  studentHomework: screenPath('view/person/studentHomework/studentHomework.w'),
  studentlist: screenPath('view/person/studentlist/studentlist.w'),
  homeworklist: screenPath('view/person/homework/homeworklist.w'),
  attentionList: screenPath('view/person/attention/attentionList.w'),
  collection: screenPath('view/person/collection/collection.w'),
  mybill: screenPath('view/person/bill/mybill.w'),
  newusertask: screenPath('view/person/taskcenter/newusertask.w'),
  task: screenPath('view/person/taskcenter/task.w'),
  myProduct: screenPath('view/person/myProduct/myProduct.w'),
  message: screenPath('view/person/message/message.w'),
  modifyinfoStudent: screenPath('view/person/modifyinfo/modifyinfo_st.w'),
  modifyinfoTeacher: screenPath('view/person/modifyinfo/modifyinfo_te.w'),
  submitcomment: screenPath('view/person/submitcomment/submitcomment.w'),
  levelInfomation: screenPath('view/person/levelInfomation/levelInfomation.w'),
} as const;

/** What the personal centre's header shows; other screens change it through showUserFigures. */
export interface Figures {
  gold: string;
  inviteCode: string;
  nickname: string;
  integral: string;
  levelImg: string;
  headImg: string;
  /** The header's background image, or null for the header's own. */
  backgroundImg: string | null;
}

interface LoginReply {
  LoginStatus?: unknown;
  LoginUser?: unknown;
}

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** Two ids are the same by value: 12 and "12" are; nothing stored differs from every id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (!present(a) || !present(b)) return false;
  const x = String(a).trim();
  const y = String(b).trim();
  if (x === y) return true;
  const nx = Number(x);
  const ny = Number(y);
  return x !== '' && y !== '' && Number.isFinite(nx) && Number.isFinite(ny) && nx === ny;
}

/** A truth value of a reply: true, 1, "true" or "1". */
function truth(value: unknown): boolean {
  return value === true || value === 1 || value === 'true' || value === '1';
}

/** The PublishId of a "checkTask" reply, or null when no assignment came. */
function publishIdOf(reply: unknown): unknown {
  return isRecord(reply) && present(reply.PublishId) ? reply.PublishId : null;
}

/** The header's figures when no record is known. */
const NO_FIGURES: Figures = {
  gold: '',
  inviteCode: '',
  nickname: '昵称',
  integral: '',
  levelImg: LEVEL_PLACEHOLDER,
  headImg: HEAD_PLACEHOLDER,
  backgroundImg: null,
};

/** The figures with the members that the record carries written over them. */
function withFigures(figures: Figures, record: Partial<UserRecord>): Figures {
  const f = { ...figures };
  const has = (name: keyof UserRecord) => Object.prototype.hasOwnProperty.call(record, name);
  if (has('Gold')) f.gold = textOf(record.Gold);
  if (has('InviteCode')) f.inviteCode = textOf(record.InviteCode);
  if (has('Nickname')) f.nickname = textOf(record.Nickname) || '昵称';
  if (has('Integral')) f.integral = textOf(record.Integral);
  if (has('LevelId') && present(record.LevelId)) f.levelImg = `content/img/person-level${textOf(record.LevelId)}.png`;
  if (has('HeadImg') && present(record.HeadImg) && record.HeadImg !== 'NULL') f.headImg = textOf(record.HeadImg);
  if (has('BackgroundImg') && present(record.BackgroundImg)) f.backgroundImg = textOf(record.BackgroundImg);
  return f;
}

/** The figures of the stored record as the screen loads; the level image stays the placeholder then. */
function figuresOf(record: UserRecord | null): Figures {
  if (!record) return NO_FIGURES;
  const { LevelId: _level, ...shown } = record;
  return withFigures(NO_FIGURES, shown);
}

export default class Main extends Bottom implements MainPageApi {
  readonly pageconfig = pageconfig;
  readonly indexcontents = new Tabs(pageconfig.length, (from, to) => this.indexcontentsActiveChange(from, to));
  title = pageconfig[0]!.title;

  /** The notice button: hidden until the screen loads and for a teacher; marked for a newer assignment. */
  myhomeworkShown = false;
  myhomeworkMarked = false;

  /** The banner slides; two placeholders until the server's banners arrive. */
  slides: string[] = [AD_PLACEHOLDER, AD_PLACEHOLDER];
  readonly carousel = new Carousel(() => this.slides.length, () => this.update(), BANNER_MS);

  /** The marquee's content: formatted text, sanitised. */
  marqueeHtml = MARQUEE_PLACEHOLDER;

  /** The personal centre's single row: the stored record as it was when the screen loaded. */
  readonly UserData = new DataSet<UserRecord>({ idColumn: 'UserId', columns: { UserId: 'int64' } });
  figures: Figures = figuresOf(null);

  dialogMode: number = DialogMode.None;
  appUpdateUrl = '';

  readonly share = new SharePanel({
    message: () => invitationMessage(this.cache.getUser()),
    changed: () => this.update(),
    bar: this,
  });

  titleView(): TemplateResult {
    return mainTitle(this);
  }

  contentView(): TemplateResult {
    return mainContent(this);
  }

  /** The row of the personal centre (the record at load), or null. */
  get user(): UserRecord | null {
    return this.UserData.rows[0] ?? null;
  }

  // Start-up ------------------------------------------------------------------------------------

  override async modelLoad(): Promise<void> {
    // 1. Bottom bar, registry, home button.
    this.showBottom();
    this.shell.mainPage = this;
    this.selectButton('mainBtn');
    this.carousel.start();
    this.onClose(() => this.carousel.stop());
    this.UserDataCustomRefresh();

    // 2., 3. The homework notice (students only).
    const record = this.cache.getUser();
    if (isValue(record?.UserType, this.enumKey.UserType.Teacher)) {
      this.myhomeworkShown = false;
      this.update();
    } else {
      this.myhomeworkShown = true;
      this.update();
      const seen = this.cache.getCache(NEWTASKID);
      await this.checkTask(record, (id) => {
        this.myhomeworkMarked = id !== null && !sameId(id, seen);
        this.update();
      });
    }

    // 4. Banners.
    await this.util.sendRequest<unknown>({
      url: 'getPropaganda',
      params: { propType: this.enumKey.Ad.Main },
      success: (reply) => {
        if (!Array.isArray(reply)) return;
        this.slides = reply.filter(isRecord).map((row) => textOf(row.AdImgStr)).filter((src) => src !== '');
        this.carousel.index = 0;
        this.update();
      },
    });

    // 5. Version check.
    await this.VersionCheck();

    // 6. Re-sign-in with the stored credentials.
    await this.signInAgain();

    // 7. Online count.
    await this.util.sendRequest<unknown>({
      url: 'OnLinePresonCount',
      params: {},
      success: (reply) => this.setMarquee(reply),
    });
  }

  /** Asks for the user's newest homework assignment; the answer gets its PublishId, or null for none. */
  private checkTask(record: UserRecord | null, answered: (publishId: unknown) => void): Promise<void> {
    return this.util.sendRequest<unknown>({
      url: 'checkTask',
      params: { userId: record?.UserId },
      success: (reply) => answered(publishIdOf(reply)),
    });
  }

  /** Signs in again as the stored user; a refusal signs the device out and restarts. */
  private async signInAgain(): Promise<void> {
    const record = this.cache.getUser();
    if (!record) return;
    const account = !present(record.ThirdType) || isValue(record.ThirdType, 0);
    let request: { url: string; params: Record<string, FormValue> };
    if (account) {
      const password = await credentials.get(LOGIN_PASSWORD);
      if (!password) return;
      request = { url: 'Login', params: { userTel: record.Phone, password } };
    } else {
      request = { url: 'QQorWXorWBRegist_Login', params: { UserOrOpenId: record.ThirdAccount, LoginType: record.ThirdType } };
    }
    await this.util.sendRequest<LoginReply>({
      url: request.url,
      params: request.params,
      success: async (reply) => {
        // Signed out (or in as someone else) while this answer was on its way: it is stale.
        if (!sameUser(this.cache.getUser(), record)) return;
        const user = signedInUser(reply);
        if (user) {
          const fresh = this.cache.storeUser(user);
          this.registerPushToken(fresh);
          return;
        }
        await this.cache.removeUser();
        this.util.showError(EXPIRED);
        restartLater(RESTART_MS);
      },
    });
  }

  /** Asks the push service for the device token and registers it when the server holds another. */
  private registerPushToken(record: UserRecord): void {
    const push = pushService();
    if (!push) return;
    push.getToken(
      (token) => {
        if (!token || token === textOf(record.DeviceToken)) return;
        void this.util.sendRequest<unknown>({
          url: 'SetDeviceToken',
          params: { token, userId: record.UserId },
          success: () => {},
        });
      },
      () => {
        // no token on this device: nothing to register
      },
    );
  }

  async VersionCheck(): Promise<void> {
    const ios = isIOS();
    await this.util.sendRequest<unknown>({
      url: 'NewVersionCheck',
      params: {
        currentVersion: this.enumKey.Cantova.AndroidVersion,
        androidOrIos: ios ? 2 : 1,
        currentIosVersion: this.enumKey.Cantova.IOSVersion,
      },
      success: (reply) => {
        if (!isRecord(reply)) return;
        const newer = ios ? truth(reply.IosResult) : truth(reply.AndroidResult);
        if (!newer) return;
        this.dialogMode = DialogMode.Update;
        this.appUpdateUrl = textOf(reply.appUpdateUrl);
        this.showMessage({ message: UPDATE_MESSAGE, type: 'OK' });
      },
    });
  }

  // Dialogs ---------------------------------------------------------------------------------------

  async mymessageDialogOK(_event?: Event): Promise<void> {
    if (this.dialogMode === DialogMode.SignOut) {
      await this.GotoLogin();
      return;
    }
    if (this.dialogMode !== DialogMode.Update) return;
    if (isIOS()) {
      systemBrowser.open(encodeURI(this.appUpdateUrl));
    } else if (systemBrowser.available()) {
      systemBrowser.open(this.appUpdateUrl);
    } else {
      window.alert(NO_BROWSER);
      return;
    }
    this.later(() => this.on('GotoLogin')(new Event('timer')), GOTO_LOGIN_MS);
  }

  logged_outClick(_event?: Event): void {
    this.dialogMode = DialogMode.SignOut;
    this.showMessage({ message: SIGN_OUT_QUESTION, type: 'OKCancel' });
  }

  /** Sign-out: both copies of the record, the password and "IsPhone" go; the sign-in screen opens. */
  async GotoLogin(_event?: Event): Promise<void> {
    await this.cache.removeUser();
    this.cache.clearCache(IS_PHONE);
    this.openWindow(Paths.login);
  }

  // MainPageApi -----------------------------------------------------------------------------------

  switchTab(index: number): void {
    this.indexcontents.to(index);
    this.update();
  }

  indexcontentsActiveChange(from: number, to: number): void {
    const old = this.pageconfig[from];
    const next = this.pageconfig[to];
    if (old && this.selectedButton === old.button) this.selectedButton = null;
    if (next) {
      this.title = next.title;
      this.selectButton(next.button);
    }
  }

  /** The online count's text (formatted, sanitised); a reply that is no text leaves what is shown. */
  setMarquee(content: unknown): void {
    if (typeof content !== 'string' && typeof content !== 'number') return;
    this.marqueeHtml = sanitizeHtml(content);
    this.update();
  }

  /**
   * Writes figures of a user record into the header. Only the members the record carries change:
   * other screens pass just what they changed ({Nickname}, {HeadImg}, {Integral} …).
   */
  showUserFigures(record: Partial<UserRecord>): void {
    this.figures = withFigures(this.figures, record);
    this.update();
  }

  // Home tab --------------------------------------------------------------------------------------

  async myhomeworkClick(_event?: Event): Promise<void> {
    const record = this.cache.getUser();
    if (!isValue(record?.UserType, this.enumKey.UserType.Student)) return;
    const seen = this.cache.getCache(NEWTASKID);
    await this.checkTask(record, (id) => {
      if (id !== null && !sameId(id, seen)) {
        this.myhomeworkMarked = false;
        this.cache.setCache(NEWTASKID, textOf(id));
        this.update();
      }
      this.openWindow(Paths.myhomework);
    });
  }

  async signBtnClick(_event?: Event): Promise<void> {
    await this.util.sendRequest<unknown>({
      url: 'SignIn',
      params: { userId: this.cache.getUser()?.UserId },
      success: (reply) => this.util.showMsg(isRecord(reply) ? reply.ResponseMessage : ''),
    });
  }

  learningcenterClick(): void {
    this.openWindow(Paths.learncatalog);
  }

  workcenterClick(): void {
    this.openWindow(Paths.workList);
  }

  shopcenterClick(): void {
    this.openWindow(Paths.productList);
  }

  gamecenterClick(): void {
    this.openWindow(Paths.gamecenter);
  }

  examcenterClick(): void {
    this.util.showMsg(COMING_SOON);
  }

  // Personal centre -------------------------------------------------------------------------------

  UserDataCustomRefresh(): void {
    const record = this.cache.getUser();
    this.UserData.loadData(record ? [record] : []);
    this.figures = figuresOf(record);
    this.update();
  }

  myWork_divClickClick(): void {
    this.openWindow(Paths.myWork);
  }

  stu_homeworkClick(): void {
    this.openWindow(Paths.studentHomework);
  }

  studentlist_divClick(): void {
    this.openWindow(Paths.studentlist);
  }

  homeworklist_divClick(): void {
    this.openWindow(Paths.homeworklist);
  }

  attentionClick(): void {
    this.openWindow(Paths.attentionList);
  }

  collection_divClick(): void {
    this.openWindow(Paths.collection);
  }

  mybill_divClick(): void {
    this.openWindow(Paths.mybill);
  }

  async taskcenter_divClick(): Promise<void> {
    let isNew: unknown = null;
    await this.util.sendRequest<unknown>({
      url: 'GetNewUserInfo',
      params: { userId: this.cache.getUser()?.UserId },
      success: (reply) => {
        isNew = isRecord(reply) ? reply.IsNewuser : null;
      },
    });
    this.openWindow(isValue(isNew, 1) ? Paths.newusertask : Paths.task);
  }

  already_boughtClick(): void {
    this.openWindow(Paths.myProduct);
  }

  message_divClick(): void {
    this.openWindow(Paths.message);
  }

  modifyinfo_divClick(): void {
    const student = isValue(this.cache.getUser()?.UserType, this.enumKey.UserType.Student);
    this.openWindow(student ? Paths.modifyinfoStudent : Paths.modifyinfoTeacher);
  }

  submitcomment_divClick(): void {
    this.openWindow(Paths.submitcomment);
  }

  image1_7Click(): void {
    this.openWindow(Paths.levelInfomation);
  }

  // Invitation share ------------------------------------------------------------------------------

  share_imgClick(): void {
    this.share.open();
  }

  weixin_btnClick(): void {
    this.share.share(Scene.Session);
  }

  friends_btnClick(): void {
    this.share.share(Scene.Timeline);
  }

  share_cancel_btnClick(): void {
    this.share.cancel();
  }
}
