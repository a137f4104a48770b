// The base screen that every screen extends (but the shell and the small window-dialog pages). It
// composes the parts every screen has: the frame with its title and content areas, the bottom bar
// with its record-video chooser (bottombar.ts), and the message, content and window dialogs
// (screendialogs.ts); it answers the bar's taps and back with its shared guard, and calls the
// screen's hooks, which a screen overrides (`override myBackClick()` and so on).

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { Screen, type MountOptions, type ScreenContext, type ShellRegistry } from '../framework/screen';
import type { ContentSettings, MessageType, WindowResult, WindowSettings } from '../framework/dialogs';
import type { DataSet } from '../framework/dataset';
import { call } from '../services/api';
import { cache, isUserRecord, sameUser, type UserRecord } from '../services/cache';
import { loadCodeList } from '../services/codes';
import { enumKey, isValue } from '../services/enumKey';
import { hideLoading } from '../services/loading';
import { inPhoneHost, isIOS } from '../native/bridge';
import { BottomBar, bottomBarView, WORK_UPLOAD, type BarButton } from './bottombar';
import { ScreenDialogs } from './screendialogs';
import '../content/css/frame.css';

export { HOMEWORK_UPLOAD, type BarButton } from './bottombar';

/** What the base screen reaches on the main screen through the registry slot mainPage. */
export interface MainPageApi {
  selectButton(button: BarButton | null): void;
  switchTab(index: number): void;
  setMarquee(content: unknown): void | Promise<void>;
  /** Writes the members the record carries (all or some) into the personal centre's header. */
  showUserFigures(record: Partial<UserRecord>): void;
}

/** The main screen's API through the registry (absent until the main screen has loaded). */
export function mainPageApi(shell: ShellRegistry): (Screen & MainPageApi) | null {
  const main = shell.mainPage as (Screen & Partial<MainPageApi>) | null;
  if (!main || main.closed || typeof main.selectButton !== 'function') return null;
  return main as Screen & MainPageApi;
}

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

/** The frame of a base screen: title area, content area, bottom bar and chooser. */
function frameView(screen: Bottom): TemplateResult {
  const ios = inPhoneHost() && isIOS();
  return html`<div class="x-frame ${screen.frameClass()}" data-xid="mainpanel">
    <div class=${classMap({ 'x-commtop': true, 'x-commtop-ios': ios })} data-xid="commtop">${screen.titleView()}</div>
    <div class=${classMap({ 'x-maincontent': true, 'x-with-bottom': screen.bar.shown, 'x-under-ios': ios })} data-xid="maincontent">
      ${screen.contentView()}
    </div>
    ${bottomBarView(screen)}
  </div>`;
}

export abstract class Bottom extends Screen {
  readonly bar = new BottomBar();
  private dialogs!: ScreenDialogs;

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

  get dialog() {
    return this.dialogs.dialog;
  }
  get messageDialog() {
    return this.dialogs.messageDialog;
  }
  get comwindowDialog() {
    return this.dialogs.comwindowDialog;
  }

  override async mount(root: HTMLElement, onViewLoaded?: () => void, options?: MountOptions): Promise<void> {
    this.dialogs = new ScreenDialogs(root, this);
    await super.mount(root, onViewLoaded, options);
  }

  view(): TemplateResult {
    return frameView(this);
  }

  /** Back never waits behind a pending request: it leaves the screen, which abandons it. */
  protected override immediate(name: string): boolean {
    return name === 'backClick';
  }

  // Hooks: a screen overrides the ones it needs ---------------------------------------------------

  /** Runs before back closes the screen; the close waits for a returned promise. */
  myBackClick(_event?: Event): void | Promise<void> {}
  /** A window dialog's page handed back a result. */
  mywindowDialogReceive(_event: WindowResult): void | Promise<void> {}
  /** OK or Yes of the message dialog. */
  mymessageDialogOK(_event?: Event): void | Promise<void> {}
  /** No or Cancel of the message dialog. */
  mymessageDialogCancel(_event?: Event): void | Promise<void> {}
  /** The content dialog's overlay was tapped (the dialog closes after it). */
  myMessageClose(): void {}

  // Bottom bar -------------------------------------------------------------------------------

  selectButton(button: BarButton | null): void {
    this.bar.selected = button;
    this.update();
  }

  /** Selects a bar button on the main screen and shows its tab there, when the main screen is loaded. */
  private showMainTab(button: BarButton, tab: number): void {
    const main = mainPageApi(this.shell);
    if (!main) return;
    main.selectButton(button);
    main.switchTab(tab);
  }

  commbottomClick(_event?: Event): void {
    if (!this.bar.chooserShown && this.bar.selected === 'videoBtn') {
      this.showVideoBtn();
    } else {
      this.hideVideoBtn();
      if (this.bar.selected === 'videoBtn') this.selectButton(null);
    }
  }

  videoBtnClick(_event?: Event): void {
    this.selectButton('videoBtn');
  }

  async mainBtnClick(_event?: Event): Promise<void> {
    this.showMainTab('mainBtn', 0);
    await call('OnLinePresonCount', {}, { success: (reply) => mainPageApi(this.shell)?.setMarquee(reply) }, { signal: this.signal });
    this.hideVideoBtn();
    this.closeOwnWindow();
  }

  async personBtnClick(_event?: Event): Promise<void> {
    this.hideVideoBtn();
    const record = cache.getUser();
    this.showMainTab('personBtn', 1);
    await call(
      'UserInformation',
      { userId: record?.UserId },
      {
        success: (reply) => {
          // Only the signed-in user's own record replaces the stored one: an error record, an empty
          // one or another user's (the device was signed out meanwhile) leaves record and labels.
          if (!isUserRecord(reply) || !sameUser(reply, cache.getUser())) return;
          const stored = cache.storeUser(reply);
          mainPageApi(this.shell)?.showUserFigures(stored);
        },
      },
      { signal: this.signal },
    );
    this.closeOwnWindow();
  }

  hideBottom(): void {
    this.bar.shown = false;
    this.update();
  }

  showBottom(): void {
    this.bar.shown = true;
    this.update();
  }

  // Record-video chooser -----------------------------------------------------------------------

  hideVideoBtn(): void {
    if (!this.bar.chooserShown) return;
    this.bar.chooserShown = false;
    this.update();
  }

  showVideoBtn(): void {
    this.bar.chooserTeacher = !isValue(cache.getUser()?.UserType, enumKey.UserType.Student);
    this.bar.chooserShown = true;
    this.update();
  }

  voideochooseClick(event: Event): void {
    if (!isValue(cache.getUser()?.UserType, enumKey.UserType.Student)) {
      // A teacher's chooser stays open: the work upload opens above it.
      this.openWindow(WORK_UPLOAD);
      return;
    }
    const image = event.currentTarget instanceof HTMLElement ? event.currentTarget : this.$('voideochoose');
    const target = BottomBar.studentTarget((event as MouseEvent).clientX ?? 0, window.innerWidth, image?.getBoundingClientRect().width ?? 0);
    this.bar.chooserShown = false;
    if (this.bar.selected === 'videoBtn') this.bar.selected = null;
    this.update();
    this.openWindow(target);
  }

  // Back ------------------------------------------------------------------------------------------

  async backClick(event?: Event): Promise<void> {
    if (!takeBackGuard()) return;
    try {
      await this.myBackClick(event);
    } catch (err) {
      console.error(err);
    }
    hideLoading();
    this.closeOwnWindow();
  }

  /**
   * The close request of a bar button or back, unless this screen has closed meanwhile: a second
   * tap that waited for the first would otherwise close the screen below it.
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
    return this.mywindowDialogReceive(event);
  }

  messageDialogOK(event: Event): unknown {
    return this.mymessageDialogOK(event);
  }

  messageDialogCancel(event: Event): unknown {
    return this.mymessageDialogCancel(event);
  }

  showMessage({ message = '', type = 'OK', title = '' }: MessageRequest = {}): void {
    this.messageDialog.show({ message, type, title });
  }

  showContentMessage(message: unknown, settings?: ContentSettings): void {
    if (settings) this.dialog.configure(settings);
    this.dialog.open(message);
  }

  // Code lists ------------------------------------------------------------------------------------

  /** Loads a code list with the row "全部" (id 0) first into the data set (services/codes.ts). */
  commCodeDetail<R extends Record<string, unknown>>(codeId: number | string, data?: DataSet<R>): Promise<void> {
    return loadCodeList(codeId, data, this.signal);
  }
}
