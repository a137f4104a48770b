// The main screen: the bottom page of the stack while a user is signed in. Two tabs, the home tab
// (banners, the five centres, the online count) and the personal centre (header, cells, invitation
// share). When it loads it does the start-up work against the server: registry slot, homework
// notice, banners, version check, re-sign-in with the stored credentials, push token, online count
// (the last three are services/startup.ts).
// Other screens reach it through the registry slot mainPage (MainPageApi).

import type { TemplateResult } from 'lit-html';
import { Bottom, type BarButton, type MainPageApi } from '../extend/bottom';
import { SharePanel, Scene, invitationMessage, type ShareScreen } from '../extend/share';
import { Tabs } from '../framework/tabs';
import { Carousel } from '../framework/carousel';
import { AD_PLACEHOLDER } from '../framework/banner';
import { DataSet } from '../framework/dataset';
import type { ScreenContext } from '../framework/screen';
import { call } from '../services/api';
import { cache, isRecord, type UserRecord } from '../services/cache';
import { imagePath, screenPath } from '../services/config';
import { present, textOf, util } from '../services/util';
import { sanitizer } from '../services/safehtml';
import { enumKey, isValue } from '../services/enumKey';
import { IS_PHONE } from '../services/session';
import { checkVersion, signInAtStart } from '../services/startup';
import { systemBrowser } from '../native/outside';
import { isIOS } from '../native/bridge';
import { firstViewImages, mainContent, mainTitle } from './main.view';
import '../content/css/main.css';

const NEWTASKID = 'NEWTASKID';
const UPDATE_MESSAGE = '亲，我们Cantova新版本已经上线了哟，快去下载更新吧，不然可能会影响使用的哟~';
const SIGN_OUT_QUESTION = '确认退出登录吗';
const NO_BROWSER = '打开本地浏览器失败';
const COMING_SOON = '敬请期待';
export const MARQUEE_PLACEHOLDER = '当前用户人数2000人';
const LEVEL_PLACEHOLDER = imagePath('person-level.png');
const HEAD_PLACEHOLDER = imagePath('head_default.png');

const GOTO_LOGIN_MS = 1000;
const BANNER_MS = 5000;

/** The tab table: the bar button and the title of each tab. */
const pageconfig: ReadonlyArray<{ button: BarButton; title: string }> = [
  { button: 'mainBtn', title: 'Cantova' },
  { button: 'personBtn', title: '个人中心' },
];

const DialogMode = { None: 0, SignOut: 1, Update: 2 } as const;

/** The screens the main screen opens by a rule (the tiles and cells carry their own targets). */
const Paths = {
  login: screenPath('view/person/login/login.w'),
  myhomework: screenPath('view/person/homework/myhomework.w'),
  newusertask: screenPath('view/person/taskcenter/newusertask.w'),
  task: screenPath('view/person/taskcenter/task.w'),
  modifyinfoStudent: screenPath('view/person/modifyinfo/modifyinfo_st.w'),
  modifyinfoTeacher: screenPath('view/person/modifyinfo/modifyinfo_te.w'),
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
  if (has('LevelId') && present(record.LevelId)) f.levelImg = imagePath(`person-level${textOf(record.LevelId)}.png`);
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

export default class Main extends Bottom implements MainPageApi, ShareScreen {
  static readonly firstViewImages = firstViewImages;
  readonly pageconfig = pageconfig;
  readonly indexcontents = new Tabs(pageconfig.length, (from, to) => this.indexcontentsActiveChange(from, to));
  /** The personal centre is drawn the first time it is shown, not while the home tab starts. */
  personShown = false;
  title = pageconfig[0]!.title;

  /** The notice button: hidden until the screen loads and for a teacher; marked for a newer assignment. */
  myhomeworkShown = false;
  myhomeworkMarked = false;

  /** The banner slides; two placeholders until the server's banners arrive. */
  slides: string[] = [AD_PLACEHOLDER, AD_PLACEHOLDER];
  readonly carousel = new Carousel(
    () => this.slides.length,
    () => this.update(),
    BANNER_MS,
  );

  /** The marquee's content: formatted text, sanitised. */
  marqueeHtml = MARQUEE_PLACEHOLDER;

  /** The personal centre's single row: the stored record as it was when the screen loaded. */
  readonly UserData = new DataSet<UserRecord>({ idColumn: 'UserId', columns: { UserId: 'int64' } });
  figures: Figures = figuresOf(null);

  dialogMode: number = DialogMode.None;
  appUpdateUrl = '';

  readonly share = new SharePanel({
    owner: this,
    message: () => invitationMessage(cache.getUser()),
    changed: () => this.update(),
    bar: this,
  });

  constructor(context: ScreenContext) {
    super(context);
    // At start this screen is painted before its load runs: the first view is already what the
    // load's first steps show (the bar with "首页" selected, a student's homework notice).
    this.bar.shown = true;
    this.bar.selected = 'mainBtn';
    this.myhomeworkShown = !isValue(cache.getUser()?.UserType, enumKey.UserType.Teacher);
  }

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
    // 1. The registry (the bar with "首页" selected is shown from the first view on).
    this.shell.mainPage = this;
    this.carousel.start();
    this.onClose(() => this.carousel.stop());
    this.UserDataCustomRefresh();

    // 2., 3. The homework notice (students only).
    const record = cache.getUser();
    if (isValue(record?.UserType, enumKey.UserType.Teacher)) {
      this.myhomeworkShown = false;
      this.update();
    } else {
      this.myhomeworkShown = true;
      this.update();
      const seen = cache.getCache(NEWTASKID);
      await this.checkTask(record, (id) => {
        this.myhomeworkMarked = id !== null && !sameId(id, seen);
        this.update();
      });
    }

    // 4. Banners.
    await call(
      'getPropaganda',
      { propType: enumKey.Ad.Main },
      {
        success: (reply) => {
          this.slides = reply
            .filter(isRecord)
            .map((row) => textOf(row.AdImgStr))
            .filter((src) => src !== '');
          this.carousel.index = 0;
          this.update();
        },
      },
      { signal: this.signal },
    );

    // 5. Version check.
    await this.VersionCheck();

    // 6. Re-sign-in with the stored credentials, then the push token.
    await signInAtStart(() => !this.closed);

    // 7. Online count.
    await call('OnLinePresonCount', {}, { success: (reply) => this.setMarquee(reply) }, { signal: this.signal });
  }

  /** Asks for the user's newest homework assignment; the answer gets its PublishId, or null for none. */
  private checkTask(record: UserRecord | null, answered: (publishId: unknown) => void): Promise<void> {
    return call('checkTask', { userId: record?.UserId }, { success: (reply) => answered(publishIdOf(reply)) }, { signal: this.signal });
  }

  async VersionCheck(): Promise<void> {
    const update = await checkVersion({ signal: this.signal });
    if (!update) return;
    this.dialogMode = DialogMode.Update;
    this.appUpdateUrl = update.appUpdateUrl;
    this.showMessage({ message: UPDATE_MESSAGE, type: 'OK' });
  }

  // Dialogs ---------------------------------------------------------------------------------------

  override async mymessageDialogOK(_event?: Event): Promise<void> {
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
    this.later(() => this.enqueue(() => this.GotoLogin()), GOTO_LOGIN_MS);
  }

  logged_outClick(_event?: Event): void {
    this.dialogMode = DialogMode.SignOut;
    this.showMessage({ message: SIGN_OUT_QUESTION, type: 'OKCancel' });
  }

  /**
   * Sign-out: the server ends the session (whatever it answers, the device signs out), then both
   * copies of the record, the password and "IsPhone" go, and the sign-in screen opens.
   */
  async GotoLogin(_event?: Event): Promise<void> {
    await call('Logout', {}, { success: () => {} }, { silent: true });
    await cache.removeUser();
    cache.clearCache(IS_PHONE);
    this.openWindow(Paths.login);
  }

  // MainPageApi -----------------------------------------------------------------------------------

  switchTab(index: number): void {
    this.indexcontents.to(index);
    this.update();
  }

  indexcontentsActiveChange(from: number, to: number): void {
    if (to === 1) this.personShown = true;
    const old = this.pageconfig[from];
    const next = this.pageconfig[to];
    if (old && this.bar.selected === old.button) this.bar.selected = null;
    if (next) {
      this.title = next.title;
      this.selectButton(next.button);
    }
  }

  /** The online count's text (formatted, sanitised); a reply that is no text leaves what is shown. */
  async setMarquee(content: unknown): Promise<void> {
    if (typeof content !== 'string' && typeof content !== 'number') return;
    const sanitizeHtml = await sanitizer();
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
    const record = cache.getUser();
    if (!isValue(record?.UserType, enumKey.UserType.Student)) return;
    const seen = cache.getCache(NEWTASKID);
    await this.checkTask(record, (id) => {
      if (id !== null && !sameId(id, seen)) {
        this.myhomeworkMarked = false;
        cache.setCache(NEWTASKID, textOf(id));
        this.update();
      }
      this.openWindow(Paths.myhomework);
    });
  }

  async signBtnClick(_event?: Event): Promise<void> {
    await call('SignIn', { userId: cache.getUser()?.UserId }, { success: (reply) => util.showMsg(reply.ResponseMessage) }, { signal: this.signal });
  }

  examcenterClick(): void {
    util.showMsg(COMING_SOON);
  }

  // Personal centre -------------------------------------------------------------------------------

  UserDataCustomRefresh(): void {
    const record = cache.getUser();
    this.UserData.loadData(record ? [record] : []);
    this.figures = figuresOf(record);
    this.update();
  }

  async taskcenter_divClick(): Promise<void> {
    let isNew: unknown = null;
    await call(
      'GetNewUserInfo',
      { userId: cache.getUser()?.UserId },
      {
        success: (reply) => {
          isNew = reply.IsNewuser;
        },
      },
      { signal: this.signal },
    );
    this.openWindow(isValue(isNew, 1) ? Paths.newusertask : Paths.task);
  }

  modifyinfo_divClick(): void {
    const student = isValue(cache.getUser()?.UserType, enumKey.UserType.Student);
    this.openWindow(student ? Paths.modifyinfoStudent : Paths.modifyinfoTeacher);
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
