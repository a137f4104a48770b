// Push notices to a user's phone. There is no push gateway on a developer's machine: the sender is
// one small interface, and the default one writes each notice to the server's log. A deployment
// hands its gateway to the uploads module (makeUploadsModule).
import type { FastifyBaseLogger } from 'fastify';

export interface PushNotice {
  /** The user the notice is for. */
  userId: number;
  title: string;
  text: string;
}

export interface PushSender {
  /** Sends the notice; a rejection means it did not go out (the stored notice stays). */
  send(notice: PushNotice, log: FastifyBaseLogger): Promise<void>;
}

/** Writes the notice to the log, at warning level so that a test server shows it too. */
export const logPushSender: PushSender = {
  async send(notice, log) {
    log.warn({ userId: notice.userId, title: notice.title }, `推送 → ${notice.userId}: ${notice.text}（未接推送网关，仅写入日志）`);
  },
};
