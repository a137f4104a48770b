// The feedback form: a text of the user's goes to the server. It is sent once: while it is on its
// way and after it has been taken, the button does nothing; a refusal keeps the text for another try.

import { Bottom } from '../../../extend/bottom';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { enumKey, isValue } from '../../../services/enumKey';
import { textOf, util } from '../../../services/util';
import { submitcommentContent, submitcommentTitle } from './submitcomment.view';
import '../../../content/css/message.css';

const ADVICE_EMPTY_HINT = '请输入建议！';

export default class Submitcomment extends Bottom {
  /** The text is on its way, or was taken: the button is off. */
  sending = false;
  private sent = false;

  titleView() {
    return submitcommentTitle(this);
  }
  contentView() {
    return submitcommentContent(this);
  }

  async button_finishClick(): Promise<void> {
    if (this.sending || this.sent) return;
    const content = (this.$<HTMLTextAreaElement>('textarea_sbumit')?.value ?? '').trim();
    if (!content) {
      util.showMsg(ADVICE_EMPTY_HINT);
      return;
    }
    this.sending = true;
    this.update();
    await call(
      'SubmitAdvice',
      { userId: cache.getUser()?.UserId, content },
      {
        success: (reply) => {
          if (isValue(reply.ResponseCode, enumKey.RespCode.Success)) {
            this.sent = true;
            util.showMsg(textOf(reply.ResponseMessage));
            this.closeOwnWindow();
          } else {
            util.showError(textOf(reply.ResponseMessage));
          }
        },
      },
      { signal: this.signal },
    );
    if (this.sent) return;
    this.sending = false;
    this.update();
  }
}
