// Sending the verification codes by SMS. There is no SMS gateway on a developer's machine: the
// sender is one small interface, and SMS_SENDER names the one to use:
//
// - "log": the code is written to the server's log (the default in development and tests), at a
//   development start as one plain line of its own;
// - the path of an ES module whose default export (or export `sendCode`) is a function
//   `(phone, code) => Promise<void>`: a deployment's gateway.
//
// A production start without SMS_SENDER refuses to start (main.ts): codes written to a log would
// let anybody who reads it register, reset passwords and rebind phones.
import { isAbsolute, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyBaseLogger } from 'fastify';
import type { Settings } from './config';

export interface SmsSender {
  /** Sends the code to the phone; a rejection means nothing was sent. */
  sendCode(phone: string, code: string, log: FastifyBaseLogger): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    smsSender: SmsSender;
  }
}

/** Writes the code to the log, at warning level so that a test server shows it too. */
const logSender: SmsSender = {
  async sendCode(phone, code, log) {
    log.warn({ phone, code }, `短信验证码 ${code} → ${phone}（未接短信网关，仅写入日志）`);
  },
};

/**
 * Writes each code as one plain line of its own on standard output, which a development start's
 * JSON request lines would otherwise bury.
 */
function plainLineSender(write: (line: string) => void = (line) => void process.stdout.write(`${line}\n`)): SmsSender {
  return {
    async sendCode(phone, code) {
      write(`短信验证码: 手机 ${phone} 的验证码是 ${code}（5 分钟内有效；未接短信网关，只写在这里）`);
    },
  };
}

/** Refuses every code: the sender of an app built for production without one. */
const noSender: SmsSender = {
  async sendCode() {
    throw new Error('no SMS sender is configured (SMS_SENDER)');
  },
};

/** The sender that the settings name, when the app is built without one. */
export function defaultSender(settings: Pick<Settings, 'smsSender'>): SmsSender {
  return settings.smsSender === 'log' ? logSender : noSender;
}

class NoSmsSenderError extends Error {
  override name = 'NoSmsSenderError';
}

/** The sender SMS_SENDER names: the log, or a module of the deployment's. */
export async function loadSmsSender(settings: Pick<Settings, 'smsSender' | 'mode'>): Promise<SmsSender> {
  const named = settings.smsSender;
  if (!named) {
    throw new NoSmsSenderError('生产环境须配置短信发送服务：请设置 SMS_SENDER（见 README）');
  }
  if (named === 'log') return settings.mode === 'development' ? plainLineSender() : logSender;
  const file = isAbsolute(named) ? named : resolve(named);
  const loaded = (await import(pathToFileURL(file).href)) as { default?: unknown; sendCode?: unknown };
  const send = typeof loaded.sendCode === 'function' ? loaded.sendCode : loaded.default;
  if (typeof send !== 'function') throw new NoSmsSenderError(`SMS_SENDER 模块未导出 sendCode 函数: ${named}`);
  return { sendCode: async (phone, code) => void (await (send as (p: string, c: string) => unknown)(phone, code)) };
}
