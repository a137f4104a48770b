// The user's standing and the school's word: the coin, points and cash bill, the system messages
// and the feedback form.

import { field } from '../fields';
import { access } from '../access';
import { op } from '../op';
import { reply } from '../replies';

/** One entry of a user's bill, worded and formatted by the server. */
export interface BillRow {
  GoldLogId: number;
  DisplayContent: string;
  /** The amount with its sign and unit, e.g. "+50金币". */
  GoldStr: string;
  CreateTimeStr: string;
  /** The kind of entry (enumKey.GoldChange). */
  Type: number;
}

/** One system message; Content is formatted text (HTML). */
export interface MessageRow {
  MessageId: number;
  MessageTitle: string;
  Content: string;
  CreateTimeStr: string;
}

/** The longest feedback the server keeps, in characters. */
export const ADVICE_MAX = 500;

export const billOperations = {
  OrderList: op({
    fields: {
      userId: field.int64(),
      unit: field.int(),
      size: field.int({ min: 1, max: 100 }),
      index: field.int({ min: 0 }),
    },
    reply: reply.paged<BillRow>(),
    access: access.actor('userId'),
  }),
  MessageList: op({ fields: {}, reply: reply.rows<MessageRow>(), access: access.public }),
  SubmitAdvice: op({
    // A text a little over the limit is refused with its own message; a huge one as bad input.
    fields: { userId: field.int64(), content: field.text({ max: ADVICE_MAX * 10 }) },
    reply: reply.result,
    access: access.actor('userId'),
  }),
} as const;
