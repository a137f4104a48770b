// The base screen that every screen extends (but the shell and the small window-dialog pages): the
// frame with its title area, content area and bottom bar, the record-video chooser, back with its
// shared guard, the message, content and window dialogs with their hooks, and the code lists.

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { Screen, type ScreenContext } from '../framework/screen';
import { MessageDialog, ContentDialog, WindowDialog, type MessageType, type ContentSettings, type WindowSettings, type WindowResult } from '../framework/dialogs';
import { coerce, type DataSet } from '../framework/dataset';
import { Config, imagePath, screenPath, type Settings } from '../services/config';
import { util, type Util } from '../services/util';
import { cache, isRecord, isUserRecord, sameUser, type Cache, type UserRecord } from '../services/cache';
import { enumKey, isValue, type EnumKey } from '../services/enumKey';
import { hideLoading } from '../services/loading';
import { isIOS } from '../native/bridge';
import '../content/css/frame.css';

export type BarButton = 'mainBtn' | 'videoBtn' | 'personBtn';

/** What the base screen reaches on the main screen through the registry slot mainPage. */
export interface MainPageApi {
  selectButton(button: BarButton | null): void;
  switchTab(index: number): void;
  setMarquee(content: unknown): void;
  /** Writes the members the record carries (all or some) into the personal centre's header. */
  showUserFigures(record: Partial<UserRecord>): void;
}

export const BAR_BUTTONS: ReadonlyArray<{ xid: BarButton; label: string; images: [string, string] }> = [
  { xid: 'mainBtn', label: '首页', images: ['index_unselect.png', 'index_select.png'] },
  { xid: 'videoBtn', label: '录视频', images: ['video_unselect.png', 'video_select.png'] },
  { xid: 'personBtn', label: '我的', images: ['my_unselect.png', 'my_select.png'] },
];

export const HOMEWORK_UPLOAD = screenPath('view/uploadVideo/uploadHomework.w');
export const WORK_UPLOAD = screenPath('view/uploadVideo/uploadWork.w');

/** The back guard, one for the whole client: set from the start of a back until 500 ms later. */
let backGuard = false;

/** Sets the shared back guard for 500 ms; false when it was set already. */
export function takeBackGuard(): boolean {
  if (backGuard) return false;
  backGuard = true;
  setTimeout(() => {
    backGuard = false;
  }, 500);
  return true;
}

export interface MessageRequest {
  message?: unknown;
  type?: MessageType;
  title?: unknown;
}

export abstract class Bottom extends Screen {
  readonly config: Settings = Config;
  readonly util: Util = util;
  readonly cache: Cache = cache;
  readonly enumKey: EnumKey = enumKey;

  /** Bottom bar shown. */
  bottomShown = false;
  /** The selected bar button, if any. */
  selectedButton: BarButton | null = null;
  /** Record-video chooser shown. */
  chooserShown = false;
  /** The chooser image: student or teacher. */
  chooserTeacher = false;

  dialog!: ContentDialog;
  messageDialog!: MessageDialog;
  comwindowDialog!: WindowDialog;

  constructor(context: ScreenContext) {
    super(context);
  }

  /** The screen's title bar, placed into the title area. */
  abstract titleView(): TemplateResult | typeof nothing;
  /** The screen's controls, placed into the content area. */
  abstract contentView(): TemplateResult;

  /** Extra class names of the frame (a screen's own styling hook). */
  frameClass(): string {
    return '';
  }

  override async mount(root: HTMLElement, onViewLoaded?: () => void): Promise<void> {
    this.root = root;
    this.dialog = new ContentDialog(root);
    this.messageDialog = new MessageDialog(root);
    this.comwindowDialog = new WindowDialog(root, this.shell);
    this.dialog.onOverlay = () => this.callHook('myMessageClose');
    this.messageDialog.onOK = (e) => this.on('messageDialogOK')(e);
    this.messageDialog.onCancel = (e) => this.on('messageDialogCancel')(e);
    this.comwindowDialog.onReceive = (e) => this.on('comwindowDialogReceive')(e as unknown as Event);
    await super.mount(root, onViewLoaded);
  }

  view(): TemplateResult {
    const ios = isIOS() && typeof window !== 'undefined' && !!window.nativeHost;
    return html`<div class="x-frame ${this.frameClass()}" data-xid="mainpanel">
      <div class=${classMap({ 'x-commtop': true, 'x-commtop-ios': ios })} data-xid="commtop">${this.titleView()}</div>
      <div class=${classMap({ 'x-maincontent': true, 'x-with-bottom': this.bottomShown, 'x-under-ios': ios })} data-xid="maincontent">
        ${this.contentView()}
      </div>
      <div class=${classMap({ 'x-commbottom': true, 'x-commbottom-shown': this.bottomShown })} data-xid="commbottom"
        @click=${this.on('commbottomClick')}>
        <div class="x-bar-group" data-xid="combuttonGroup">
          ${BAR_BUTTONS.map(({ xid, label, images }) => {
            const selected = this.selectedButton === xid;
            return html`<button type="button" class=${classMap({ 'x-bar-btn': true, 'x-selected': selected })}
              data-xid=${xid} aria-pressed=${selected ? 'true' : 'false'}
              @click=${selected ? nothing : this.on(`${xid}Click`)}>
              <img src=${imagePath(images[selected ? 1 : 0])} alt="" /><span>${label}</span>
            </button>`;
          })}
        </div>
      </div>
      <div class=${classMap({ 'x-showvideo': true, 'x-shown': this.chooserShown })} data-xid="showvideo" ?hidden=${!this.chooserShown}>
        <img data-xid="voideochoose" alt="选择上传类型"
          src=${imagePath(this.chooserTeacher ? 'index_videoteacher.png' : 'index_videochoose.png')}
          style="width:${this.chooserTeacher ? 100 : 180}px" @click=${this.on('voideochooseClick')} />
      </div>
    </div>`;
  }

  /** Calls a hook of the screen when it has one. */
  protected callHook(name: string, ...args: unknown[]): unknown {
    const hook = (this as unknown as Record<string, unknown>)[name];
    return typeof hook === 'function' ? (hook as (...a: unknown[]) => unknown).apply(this, args) : undefined;
  }

  /** The main screen's API through the registry (absent until the main screen has loaded). */
  protected mainPageApi(): (Screen & MainPageApi) | null {
    const main = this.shell.mainPage as (Screen & Partial<MainPageApi>) | null;
    if (!main || main.closed || typeof main.selectButton !== 'function') return null;
    return main as Screen & MainPageApi;
  }

  // Bottom bar -------------------------------------------------------------------------------

  selectButton(button: BarButton | null): void {
    this.selectedButton = button;
    this.update();
  }

  /** Selects a bar button on the main screen and shows its tab there, when the main screen is loaded. */
  private showMainTab(button: BarButton, tab: number): void {
    const main = this.mainPageApi();
    if (!main) return;
    main.selectButton(button);
    main.switchTab(tab);
  }

  commbottomClick(_event?: Event): void {
    if (!this.chooserShown && this.selectedButton === 'videoBtn') {
      this.showVideoBtn();
    } else {
      this.hideVideoBtn();
      if (this.selectedButton === 'videoBtn') this.selectButton(null);
    }
  }

  videoBtnClick(_event?: Event): void {
    this.selectButton('videoBtn');
  }

  async mainBtnClick(_event?: Event): Promise<void> {
    this.showMainTab('mainBtn', 0);
    await this.util.sendRequest<unknown>({
      url: 'OnLinePresonCount',
      params: {},
      success: (reply) => this.mainPageApi()?.setMarquee(reply),
    });
    this.hideVideoBtn();
    this.closeOwnWindow();
  }

  async personBtnClick(_event?: Event): Promise<void> {
    this.hideVideoBtn();
    const record = this.cache.getUser();
    this.showMainTab('personBtn', 1);
    await this.util.sendRequest<UserRecord>({
      url: 'UserInformation',
      params: { userId: record?.UserId },
      success: (reply) => {
        // Only the signed-in user's own record replaces the stored one: an error record, an empty
        // one or another user's (the device was signed out meanwhile) leaves record and labels.
        if (!isUserRecord(reply) || !sameUser(reply, this.cache.getUser())) return;
        const stored = this.cache.storeUser(reply);
        this.mainPageApi()?.showUserFigures(stored);
      },
    });
    this.closeOwnWindow();
  }

  hideBottom(): void {
    this.bottomShown = false;
    this.update();
  }

  showBottom(): void {
    this.bottomShown = true;
    this.update();
  }

  // Record-video chooser -----------------------------------------------------------------------

  hideVideoBtn(): void {
    if (!this.chooserShown) return;
    this.chooserShown = false;
    this.update();
  }

  showVideoBtn(): void {
    const record = this.cache.getUser();
    this.chooserTeacher = !isValue(record?.UserType, this.enumKey.UserType.Student);
    this.chooserShown = true;
    this.update();
  }

  voideochooseClick(event: Event): void {
    const record = this.cache.getUser();
    if (isValue(record?.UserType, this.enumKey.UserType.Student)) {
      const W = window.innerWidth;
      const image = event.currentTarget instanceof HTMLElement ? event.currentTarget : this.$('voideochoose');
      const w = image?.getBoundingClientRect().width || 180;
      const x = (event as MouseEvent).clientX ?? 0;
      const k = (x - (W - w) / 2) / (w / 2);
      const target = k < 1 ? HOMEWORK_UPLOAD : WORK_UPLOAD;
      this.chooserShown = false;
      this.selectedButton = this.selectedButton === 'videoBtn' ? null : this.selectedButton;
      this.update();
      this.openWindow(target);
      return;
    }
    this.openWindow(WORK_UPLOAD);
  }

  // Back ------------------------------------------------------------------------------------------

  async backClick(event?: Event): Promise<void> {
    if (!takeBackGuard()) return;
    try {
      await this.callHook('myBackClick', event);
    } catch (err) {
      console.error(err);
    }
    hideLoading();
    this.closeOwnWindow();
  }

  /**
   * The close-window request of a bar button or back, unless this screen has closed meanwhile: a
   * second tap that waited for the first would otherwise close the screen below it.
   */
  protected closeOwnWindow(): void {
    if (!this.closed) this.closeWindow();
  }

  // Dialogs ---------------------------------------------------------------------------------------

  opencomWindowdiog(settings?: WindowSettings, data?: Record<string, unknown>): Promise<void> {
    if (settings) this.comwindowDialog.configure(settings);
    this.comwindowDialog.boxStyle = { 'border-radius': '1px' };
    return this.comwindowDialog.open(data ?? {});
  }

  comwindowDialogReceive(event: WindowResult): unknown {
    return this.callHook('mywindowDialogReceive', event);
  }

  messageDialogOK(event: Event): unknown {
    return this.callHook('mymessageDialogOK', event);
  }

  messageDialogCancel(event: Event): unknown {
    return this.callHook('mymessageDialogCancel', event);
  }

  showMessage({ message = '', type = 'OK', title = '' }: MessageRequest = {}): void {
    this.messageDialog.show({ message, type, title });
  }

  showContentMessage(message: unknown, settings?: ContentSettings): void {
    if (settings) this.dialog.configure(settings);
    this.dialog.open(message);
  }

  // Code lists ------------------------------------------------------------------------------------

  /**
   * Loads a code list with the row "全部" (id 0) first into the data set, replacing its rows; the id
   * column DecodeId is a whole number whatever the data set declares.
   */
  commCodeDetail(codeId: number | string, data?: DataSet<any>): Promise<void> {
    return this.util.sendRequest<unknown>({
      url: 'GetDecodeList',
      params: { codeId },
      success: (reply) => {
        if (!data || !Array.isArray(reply)) return;
        const rows = reply.map((row: unknown) => {
          return isRecord(row) ? { ...row, DecodeId: coerce(row.DecodeId, 'int64') } : row;
        });
        data.loadData([{ DecodeId: 0, DecodeName: '全部' }, ...rows]);
      },
    });
  }

  override modelLoad(_event?: Event): void | Promise<void> {}
}
