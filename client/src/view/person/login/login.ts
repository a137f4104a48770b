// The sign-in screen: an account (phone and password, "Login") or an outside account (QQ or WeChat
// signs the user in on the device, "QQorWXorWBRegist_Login"). A fresh outside account first picks its
// user type in the window dialog ChoseUserType.w ("saveUserType"). A completed sign-in stores the
// record and restarts the client; a record whose profile was never set up is asked about it first.

import { LoginStatus } from '../../../../../contract';
import { Bottom } from '../../../extend/bottom';
import type { WindowResult, WindowSettings } from '../../../framework/dialogs';
import { restartLater } from '../../../framework/restart';
import { call } from '../../../services/api';
import { cache, isUserRecord, LOGIN_PASSWORD, signedInUser, withoutPassword, type UserRecord } from '../../../services/cache';
import { screenPath } from '../../../services/config';
import { enumKey, isValue, LoginType } from '../../../services/enumKey';
import { textOf, util } from '../../../services/util';
import { credentials } from '../../../native/credentials';
import { chatApp, messenger } from '../../../native/outside';
import { loginContent, loginTitle } from './login.view';
import '../../../content/css/login.css';

const PROFILE_QUESTION = '是否要进行资料设置？';
const FAILED = '登录失败，请重试';

const USER_TYPE_DIALOG: WindowSettings = {
  title: '选择用户类型',
  showTitle: false,
  src: screenPath('view/person/login/ChoseUserType.w'),
  width: '74%',
  height: '142px',
  top: '25%',
  left: '12%',
  status: 'normal',
};

const RESTART_MS = 500;

/** A reason as the outside service gives it, as text (nothing when it gives none). */
function reasonText(reason: unknown): string {
  if (reason === null || reason === undefined) return '';
  if (typeof reason === 'string') return reason;
  if (typeof reason === 'object') {
    try {
      return JSON.stringify(reason);
    } catch {
      return String(reason);
    }
  }
  return String(reason);
}

/** The bare reply of "saveUserType": true, a number other than 0 or a non-empty text is success. */
function isTrueReply(reply: unknown): boolean {
  if (typeof reply === 'boolean') return reply;
  if (typeof reply === 'number') return reply !== 0 && !Number.isNaN(reply);
  if (typeof reply === 'string') return reply !== '';
  return false;
}

/** Whether a value is a user type: a student or a teacher. */
function isUserType(value: unknown): boolean {
  return isValue(value, enumKey.UserType.Student) || isValue(value, enumKey.UserType.Teacher);
}

/** Whether a record carries a user type (a fresh outside account has none yet). */
function hasUserType(record: UserRecord): boolean {
  return isUserType(record.UserType);
}

export default class Login extends Bottom {
  /** The user record of the last successful sign-in on this screen. */
  loginUser: UserRecord | null = null;
  /** The outside-account box: shown from the first view on (at start, before the load runs). */
  thirdBoxShown = true;
  qqShown = true;
  wechatShown = true;

  titleView() {
    return loginTitle();
  }

  contentView() {
    return loginContent(this);
  }

  override frameClass(): string {
    return 'login-frame';
  }

  override modelLoad(): void {
    this.init();
  }

  /** The installed checks; their answers arrive later and nothing waits for them. */
  init(): void {
    if (messenger.available()) {
      messenger.checkInstalled((installed) => {
        if (!installed) return;
        this.qqShown = true;
        this.update();
      });
    }
    if (chatApp.available()) {
      chatApp.isInstalled(
        (installed) => {
          this.wechatShown = installed;
          this.update();
        },
        () => {},
      );
    }
  }

  private inputValue(xid: string): string {
    return (this.$<HTMLInputElement>(xid)?.value ?? '').trim();
  }

  // Account sign-in ------------------------------------------------------------------------------

  /** Enter in the password field signs in like the button. */
  login_password_inputKeydown(event: KeyboardEvent): Promise<void> | void {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    return this.loginBtnClick(event);
  }

  async loginBtnClick(_event?: Event): Promise<void> {
    const userTel = this.inputValue('login_user_input');
    if (!userTel) {
      util.showError('请输入手机号码');
      return;
    }
    const password = this.inputValue('login_password_input');
    if (!password) {
      util.showError('请输入密码');
      return;
    }
    await call(
      'Login',
      { userTel, password },
      {
        success: async (reply) => {
          if (isValue(reply.LoginStatus, LoginStatus.Success)) {
            // A success without a user record to store is no sign-in: nothing changes.
            if (!isUserRecord(reply.LoginUser)) return;
            this.loginUser = cache.storeUser(reply.LoginUser);
            await credentials.set(LOGIN_PASSWORD, password);
            if (this.loginUser.LoggedOn === false) {
              this.showMessage({ message: PROFILE_QUESTION, type: 'YesNo' });
            } else {
              util.showSuccessMsg('登录成功');
              restartLater(RESTART_MS);
            }
          } else if (isValue(reply.LoginStatus, LoginStatus.WrongPassword)) {
            util.showError('账户号码或密码错误');
          } else {
            util.showError('该用户不存在');
          }
        },
        error: (message) => util.showError(message),
      },
      { signal: this.signal },
    );
  }

  // Outside-account sign-in ----------------------------------------------------------------------

  thirdLogin(event: Event): void {
    const button = event.target instanceof Element ? event.target.closest('[third_type]') : null;
    const thirdType = Number(button?.getAttribute('third_type'));
    if (thirdType === LoginType.QQ) this.qqLogin();
    else if (thirdType === LoginType.Wechat) this.wechatLogin();
  }

  private qqLogin(): void {
    if (!messenger.available()) {
      util.showError('您还没有登录QQ');
      return;
    }
    util.showMsg('正在登录中');
    messenger.ssoLogin(
      (result) => this.quickLoginLater(result.userid, LoginType.QQ),
      (reason) => util.showError(FAILED + reasonText(reason)),
    );
  }

  private wechatLogin(): void {
    if (!chatApp.available()) {
      util.showError('您还没有登录微信');
      return;
    }
    util.showMsg('正在登录中');
    chatApp.auth(
      (authResponse) =>
        chatApp.getUserInfo(
          authResponse,
          (info) => this.quickLoginLater(info.openid, LoginType.Wechat),
          () => util.showError(FAILED),
        ),
      (reason) => util.showError(FAILED + reasonText(reason)),
    );
  }

  /** The service answered: the outside-account step runs in turn with the screen's handlers. */
  private quickLoginLater(id: unknown, loginType: number): void {
    this.enqueue(() => this.QuickLogin(id, loginType));
  }

  async QuickLogin(id: unknown, loginType: number): Promise<void> {
    const openId = textOf(id);
    if (!openId) {
      util.showError(FAILED);
      return;
    }
    await call(
      'QQorWXorWBRegist_Login',
      { UserOrOpenId: openId, LoginType: loginType },
      {
        success: (reply) => {
          const user = signedInUser(reply);
          if (!user) {
            util.showError(FAILED);
            return;
          }
          this.loginUser = withoutPassword(user);
          if (!hasUserType(this.loginUser)) {
            void this.opencomWindowdiog(USER_TYPE_DIALOG);
            return;
          }
          this.loginUser = cache.storeUser(this.loginUser);
          restartLater(RESTART_MS);
        },
        error: (message) => util.showError(message),
      },
      { signal: this.signal },
    );
  }

  // User type ------------------------------------------------------------------------------------

  override async mywindowDialogReceive(event: WindowResult): Promise<void> {
    const user = this.loginUser;
    const chosen = Number(event?.data);
    if (!user || !isUserType(chosen)) return;
    user.UserType = chosen;
    await call(
      'saveUserType',
      { userId: user.UserId, userTypeInt: chosen },
      {
        success: (reply) => {
          if (!isTrueReply(reply)) return;
          util.showSuccessMsg('登录成功,首次登录赠送您50金币');
          this.loginUser = cache.storeUser(user);
          if (this.loginUser.LoggedOn === false) {
            this.later(() => this.showMessage({ message: PROFILE_QUESTION, type: 'YesNo' }), RESTART_MS);
          } else {
            restartLater(RESTART_MS);
          }
        },
      },
      { signal: this.signal },
    );
  }

  // Profile question -----------------------------------------------------------------------------

  /** Yes: the student or teacher profile, by the user type. */
  override mymessageDialogOK(): void {
    const user = this.loginUser ?? cache.getUser();
    const profile = isValue(user?.UserType, enumKey.UserType.Student) ? 'modifyinfo_st.w' : 'modifyinfo_te.w';
    this.openWindow(screenPath(`view/person/modifyinfo/${profile}`));
  }

  /** No: the restart. */
  override mymessageDialogCancel(): void {
    restartLater(RESTART_MS);
  }

  // Links ----------------------------------------------------------------------------------------

  forgot_passwordClick(): void {
    this.openWindow(screenPath('view/person/resetpassword/resetpassword.w'));
  }

  register_btnClick(): void {
    this.openWindow(screenPath('view/person/register/register.w'));
  }
}
