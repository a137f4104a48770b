// The password change of the signed-in user ("ModifyPassword"): the old password and the new one
// twice. A success replaces the stored account password (LoginPassword) and closes the screen; the
// user record stays as it is.

import { Code } from '../../../../../contract';
import { Bottom } from '../../../extend/bottom';
import { call } from '../../../services/api';
import { cache, LOGIN_PASSWORD } from '../../../services/cache';
import { isValue } from '../../../services/enumKey';
import { textOf, util } from '../../../services/util';
import { credentials } from '../../../native/credentials';
import { clearInputs, inputValue } from '../register/accountform';
import { modifypasswordContent, modifypasswordTitle } from './modifypassword.view';

export default class ModifyPassword extends Bottom {
  titleView() {
    return modifypasswordTitle(this);
  }

  contentView() {
    return modifypasswordContent(this);
  }

  /**
   * The checks run in order and stop at the first failure, so one message shows at a time and
   * nothing is sent until all of them pass.
   */
  async button_finishClick(): Promise<void> {
    const oldPassword = inputValue(this, 'input_oldpassword');
    const newPassword = inputValue(this, 'input_newpassword');
    const again = inputValue(this, 'input_passwordagain');
    if (!oldPassword) return util.showError('请输入您的旧密码');
    if (!newPassword) return util.showError('请输入您的新密码');
    if (!again) return util.showError('请再次输入密码');
    // This comes before the repeat check: with old "a1" and new "a1" the new password is refused
    // whatever the repeat holds. Both new fields are cleared and the old one stays.
    if (oldPassword === newPassword) {
      util.showError('新旧密码不能相同,重新输入');
      clearInputs(this, 'input_newpassword', 'input_passwordagain');
      return;
    }
    // Only the repeat is cleared, so the new password need not be typed again.
    if (newPassword !== again) {
      util.showError('两次输入密码必须一样！');
      clearInputs(this, 'input_passwordagain');
      return;
    }
    await call(
      'ModifyPassword',
      { newPassword, userId: cache.getUser()?.UserId, oldPassword },
      {
        success: async (reply) => {
          if (isValue(reply.response, Code.success)) {
            util.showMsg(textOf(reply.message));
            // The stored password is replaced only after the server accepted the change, and the
            // write is awaited so the screen closes once it has finished. If the write rejects,
            // the close is not reached.
            await credentials.set(LOGIN_PASSWORD, newPassword);
            this.closeOwnWindow();
          } else {
            util.showError(textOf(reply.message));
            // A refused change empties all three fields, so the next attempt starts from the old
            // password again.
            clearInputs(this, 'input_oldpassword', 'input_newpassword', 'input_passwordagain');
          }
        },
      },
      { signal: this.signal },
    );
  }
}
