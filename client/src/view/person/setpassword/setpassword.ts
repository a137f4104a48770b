// The forgotten password, second step: the new password for the phone of the query `a`
// ("SetPassword"), then the sign-in screen.

import { Bottom } from '../../../extend/bottom';
import { Code } from '../../../../../contract';
import { call } from '../../../services/api';
import { screenPath } from '../../../services/config';
import { isValue } from '../../../services/enumKey';
import { textOf, util } from '../../../services/util';
import { inputValue } from '../register/accountform';
import { setpasswordContent, setpasswordTitle } from './setpassword.view';

export default class SetPassword extends Bottom {
  /** The phone whose password is set, from the query. */
  phone = '';

  titleView() {
    return setpasswordTitle(this);
  }

  contentView() {
    return setpasswordContent(this);
  }

  override modelLoad(): void {
    this.phone = this.params.a ?? '';
  }

  async button_finishClick(): Promise<void> {
    const password = inputValue(this, 'input_password');
    if (password !== inputValue(this, 'input_again')) {
      util.showError('请两次输入相同密码！');
      return;
    }
    await call(
      'SetPassword',
      { password, phone: this.phone },
      {
        success: (reply) => {
          if (isValue(reply.response, Code.success)) {
            util.showMsg(textOf(reply.message));
            this.openWindow(screenPath('view/person/login/login.w'));
          } else {
            util.showError(textOf(reply.message));
          }
        },
      },
      { signal: this.signal },
    );
  }
}
