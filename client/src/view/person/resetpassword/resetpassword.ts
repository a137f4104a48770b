// The forgotten password, first step: the phone and its SMS code ("ResetPassword"); a match opens
// the password setting for that phone.

import { Bottom } from '../../../extend/bottom';
import { Code } from '../../../../../contract';
import { call } from '../../../services/api';
import { AuthCodeCountdown, WAIT_VARIANT } from '../../../services/authcode';
import { screenPath } from '../../../services/config';
import { isValue } from '../../../services/enumKey';
import { textOf, util } from '../../../services/util';
import { inputValue } from '../register/accountform';
import { resetpasswordContent, resetpasswordTitle } from './resetpassword.view';

export default class ResetPassword extends Bottom {
  readonly countdown = new AuthCodeCountdown(this, 'button_code', WAIT_VARIANT);

  titleView() {
    return resetpasswordTitle(this);
  }

  contentView() {
    return resetpasswordContent(this);
  }

  button_codeClick(): Promise<void> {
    return this.countdown.start(inputValue(this, 'input_phone'));
  }

  /** No input is checked here: the server answers empty fields with its message. */
  async button_finishClick(): Promise<void> {
    const phone = inputValue(this, 'input_phone');
    await call(
      'ResetPassword',
      { phone, authcode: inputValue(this, 'input_code') },
      {
        success: (reply) => {
          if (isValue(reply.response, Code.success)) {
            util.showMsg(textOf(reply.message));
            this.openWindow(screenPath('view/person/setpassword/setpassword.w', { a: phone }));
          } else {
            util.showError(textOf(reply.message));
          }
        },
      },
      { signal: this.signal },
    );
  }
}
