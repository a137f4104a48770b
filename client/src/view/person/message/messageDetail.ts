// The message detail, a plain page shown in the message list's window dialog: the message's
// formatted content, through the sanitiser. A link in it opens in the system browser, never in
// place of the client's own page.

import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { Screen } from '../../../framework/screen';
import { systemBrowser } from '../../../native/outside';
import { sanitizer } from '../../../services/safehtml';
import { messageDetailView } from './messageDetail.view';
import '../../../content/css/message.css';

export default class MessageDetail extends Screen {
  /** The content, sanitised; empty until it has arrived. */
  contentHtml = '';

  view() {
    return messageDetailView(this);
  }

  get content() {
    return unsafeHTML(this.contentHtml);
  }

  override async modelLoad(): Promise<void> {
    await this.windowReceiver1Receive({ data: this.data });
  }

  /** The data arrives: {messageTitle, messageContent}; only the content is shown. */
  async windowReceiver1Receive(event: { data: unknown }): Promise<void> {
    const data = event.data && typeof event.data === 'object' ? (event.data as Record<string, unknown>) : {};
    const sanitizeHtml = await sanitizer();
    if (this.closed) return;
    this.contentHtml = sanitizeHtml(data.messageContent);
    this.update();
  }

  /** A tap on a link of the content: a web address opens outside the client; nothing else opens. */
  contentClick(event: Event): void {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link) return;
    event.preventDefault();
    if (/^https?:\/\//i.test(link.href)) systemBrowser.open(link.href);
  }

  closePopClick(): void {
    this.dialogHost?.cancel();
  }
}
