// The phone change of the signed-in user: a new phone confirmed by a code sent to it ("ModifyTel",
// which answers 0 for success). A success stores the new Phone in the record and opens the profile
// of the user's type above this screen, which stays open.

import { MODIFY_TEL_SUCCESS } from '../../../../../contract/ops/register';
import { Bottom } from '../../../extend/bottom';
import { call } from '../../../services/api';
import { AuthCodeCountdown, WAIT_VARIANT } from '../../../services/authcode';
import { cache } from '../../../services/cache';
import { screenPath } from '../../../services/config';
import { enumKey, isValue } from '../../../services/enumKey';
import { textOf, util } from '../../../services/util';
import { inputValue } from '../register/accountform';
import { modifyphoneContent, modifyphoneTitle } from './modifyphone.view';

export default class ModifyPhone extends Bottom {
  readonly countdown = new AuthCodeCountdown(this, 'button_code', WAIT_VARIANT);

  titleView() {
    return modifyphoneTitle(this);
  }

  contentView() {
    return modifyphoneContent(this);
  }

  button_codeClick(): Promise<void> {
    return this.countdown.start(inputValue(this, 'input_newphone'));
  }

  async button_finishClick(): Promise<void> {
    const phone = inputValue(this, 'input_newphone');
    if (!phone) return util.showError('手机号码不能为空！');
    const authcode = inputValue(this, 'input_code');
    if (!authcode) return util.showError('验证码不能为空！');
    await call(
      'ModifyTel',
      { phone, userId: cache.getUser()?.UserId, authcode },
      {
        success: (reply) => {
          if (!isValue(reply.response, MODIFY_TEL_SUCCESS)) {
            util.showError(textOf(reply.message));
            return;
          }
          util.showMsg(textOf(reply.message));
          const record = cache.updateUser((user) => {
            user.Phone = phone;
          });
          const student = isValue(record?.UserType, enumKey.UserType.Student);
          this.openWindow(screenPath(`view/person/modifyinfo/${student ? 'modifyinfo_st.w' : 'modifyinfo_te.w'}`));
        },
      },
      { signal: this.signal },
    );
  }
}
