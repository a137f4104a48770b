// Registration: a phone number with an SMS code, a password, a user type and an optional invitation
// code ("Regist"). A registered user is not signed in: the screen closes back to the sign-in screen.

import { RegistResult } from '../../../../../contract/ops/register';
import { Bottom } from '../../../extend/bottom';
import { DataSet } from '../../../framework/dataset';
import { call } from '../../../services/api';
import { AuthCodeCountdown, SECONDS_VARIANT } from '../../../services/authcode';
import { isValue } from '../../../services/enumKey';
import { util } from '../../../services/util';
import { USER_TYPES, type UserTypeRow } from '../login/ChoseUserType';
import { inputValue } from './accountform';
import { registerContent, registerTitle } from './register.view';

export default class Register extends Bottom {
  readonly UserType = new DataSet<UserTypeRow>({
    columns: { UserTypeId: 'int', UserTypeName: 'text' },
    idColumn: 'UserTypeId',
  });
  /**
   * The name given here is also the xid of the code button in the view.
   */
  readonly countdown = new AuthCodeCountdown(this, 'getAuthCode', SECONDS_VARIANT);
  /** The chosen UserTypeId; none at open. */
  userType: number | null = null;
  termsAgreed = false;

  constructor(...args: ConstructorParameters<typeof Bottom>) {
    super(...args);
    // Field initialisers run right after `super()`, so `UserType` exists by now. Its rows feed
    // both the radios and the check in `radioGroup_userTypeChange`.
    this.UserType.loadData(USER_TYPES);
  }

  titleView() {
    return registerTitle(this);
  }

  contentView() {
    return registerContent(this);
  }

  getAuthCodeClick(): Promise<void> {
    return this.countdown.start(inputValue(this, 'input_tel'));
  }

  radioGroup_userTypeChange(event: Event): void {
    const input = event.target as HTMLInputElement | null;
    const value = Number(input?.value);
    // A missing value gives NaN, which is no row's id; a value counts only when its input is
    // checked and it belongs to a loaded row.
    if (!input?.checked || !this.UserType.getRowByID(value)) return;
    this.userType = value;
    this.update();
  }

  checkbox1_1Change(event: Event): void {
    this.termsAgreed = (event.target as HTMLInputElement | null)?.checked === true;
    this.update();
  }

  async register_btnClick(): Promise<void> {
    const userTel = inputValue(this, 'input_tel');
    const password = inputValue(this, 'input_password');
    const repassword = inputValue(this, 'input_repassword');
    const authcode = inputValue(this, 'input_auth_code');
    const checks: Array<[boolean, string]> = [
      [!userTel, '请输入需要注册的手机号码'],
      [!password, '请输入密码'],
      [!repassword, '请输入确认密码'],
      [password !== repassword, '您两次输入的密码不一样'],
      [!authcode, '请输入验证码'],
      [!this.termsAgreed, '您还没有同意相关服务条款'],
    ];
    const failed = checks.find(([fails]) => fails);
    if (failed) {
      util.showError(failed[1]);
      return;
    }
    await call(
      'Regist',
      {
        userTypeInt: this.userType,
        userTel,
        password,
        authcode,
        inviteCode: inputValue(this, 'input_invite_code'),
      },
      {
        success: (reply) => {
          if (isValue(reply, RegistResult.Registered)) {
            util.showSuccessMsg('注册成功,首次登录将赠送50金币');
            this.closeOwnWindow();
          } else if (isValue(reply, RegistResult.Exists)) {
            util.showError('注册账户已存在');
          } else if (isValue(reply, RegistResult.WrongCode)) {
            util.showError('验证码验证错误');
          } else {
            util.showError('未知错误');
          }
        },
      },
      { signal: this.signal },
    );
  }
}
