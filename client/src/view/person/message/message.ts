// The system messages that the school publishes to every user; a tap on one shows its content in
// the message detail page, in the screen's window dialog.

import { Bottom } from '../../../extend/bottom';
import type { WindowSettings } from '../../../framework/dialogs';
import { call } from '../../../services/api';
import { screenPath } from '../../../services/config';
import { messageContent, messageTitle } from './message.view';
import '../../../content/css/message.css';

export interface MessageEntry extends Record<string, unknown> {
  MessageId: number | null;
  MessageTitle: string | null;
  Content: string | null;
  CreateTimeStr: string | null;
}

const MESSAGE_DETAIL: WindowSettings = {
  showTitle: false,
  status: 'normal',
  src: screenPath('view/person/message/messageDetail.w'),
  width: '80%',
  height: '50%',
  top: '20%',
  left: '10%',
};

export default class Message extends Bottom {
  readonly messageList = this.dataSet<MessageEntry>({
    columns: { MessageId: 'int', MessageTitle: 'text', Content: 'text', CreateTimeStr: 'text' },
    idColumn: 'MessageId',
    loader: () => this.messageListCustomRefresh(),
  });

  titleView() {
    return messageTitle(this);
  }
  contentView() {
    return messageContent(this);
  }

  override async modelLoad(): Promise<void> {
    await this.messageList.refreshData();
  }

  /** The whole list in one reply, without paging. */
  async messageListCustomRefresh(): Promise<void> {
    await call('MessageList', {}, { success: (reply) => this.messageList.loadData(reply) }, { signal: this.signal });
  }

  /** A tap on a row: its title and content go to the detail page. */
  async row11_3Click(event: Event): Promise<void> {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-message-id]') : null;
    const row = target ? this.messageList.getRowByID(target.dataset.messageId) : undefined;
    if (!row) return;
    await this.opencomWindowdiog(MESSAGE_DETAIL, { messageTitle: row.MessageTitle, messageContent: row.Content });
  }
}
