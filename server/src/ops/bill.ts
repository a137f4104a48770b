// The user's standing and the school's word to its users:
//
// - "OrderList": one page of a user's bill in one unit (coins, points or cash), newest first, read
//   from the coin log that every change of a balance writes (domain/coins.ts); the amounts and times
//   come formatted.
// - "MessageList": the system messages published to every user, newest first.
// - "SubmitAdvice": a user's feedback, kept for the school to read.
//
// The level rule lives here too: a user's level follows the experience by the one level table
// (contract/levels.ts), raised by the database whenever the experience changes, whoever changes it.
import { chinaDateTime } from '../domain/chinatime';
import { Code, enumKey, resultReply } from '../../../contract';
import { LEVELS } from '../../../contract/levels';
import { ADVICE_MAX, type BillRow, type MessageRow } from '../../../contract/ops/bill';
import { now, rawStmt, stmt, type Migration } from '../db';
import { defineModule } from '../module';

// ---- Formatting ----------------------------------------------------------------------------------

export { chinaDateTime };

/**
 * An amount of the log with its sign and unit: "+50金币", "-20积分"; cash is kept in fen and shown in
 * yuan ("-12.50元").
 */
export function formatAmount(amount: number, unit: number): string {
  const sign = amount > 0 ? '+' : amount < 0 ? '-' : '';
  const size = Math.abs(amount);
  switch (unit) {
    case enumKey.Unit.Gold:
      return `${sign}${size}金币`;
    case enumKey.Unit.Integral:
      return `${sign}${size}积分`;
    default:
      return `${sign}${(size / 100).toFixed(2)}元`;
  }
}

/**
 * What an entry was for when its writer noted nothing, by kind (enumKey.GoldChange); the kinds the
 * enumeration does not name (1, 7, 8) read as a plain change of the account.
 */
const KIND_TEXTS: Readonly<Record<number, string>> = {
  [enumKey.GoldChange.Video]: '观看视频',
  [enumKey.GoldChange.Homework]: '提交作业',
  [enumKey.GoldChange.Buy]: '购买商品',
  [enumKey.GoldChange.Task]: '任务奖励',
  [enumKey.GoldChange.Game]: '游戏',
};
const OTHER_CHANGE = '账户变动';

/** A row of the coin log as the bill shows it. */
function billRow(logId: number, amount: number, unit: number, kind: number, note: string, at: number): BillRow {
  return {
    GoldLogId: logId,
    DisplayContent: note.trim() || KIND_TEXTS[kind] || OTHER_CHANGE,
    GoldStr: formatAmount(amount, unit),
    CreateTimeStr: chinaDateTime(at),
    Type: kind,
  };
}

const UNITS: ReadonlySet<number> = new Set(Object.values(enumKey.Unit));

// ---- Schema --------------------------------------------------------------------------------------

/** The level an experience reaches, as SQL over `value`, from the level table. */
function levelCase(value: string): string {
  const steps = [...LEVELS].reverse().map((l) => `WHEN ${value} >= ${l.points} THEN ${l.id}`);
  return `(CASE ${steps.join(' ')} ELSE ${LEVELS[0]!.id} END)`;
}

const day = (iso: string) => Date.parse(`${iso}T10:00:00+08:00`);

/** The messages a fresh school publishes, oldest first. */
const SEED_MESSAGES: ReadonlyArray<readonly [string, string, number]> = [
  [
    '欢迎来到音舞课堂',
    '<p>欢迎加入<b>音舞课堂</b>！在这里你可以观看名师课程、提交作业视频，由老师一对一批改。</p>' +
      '<p>首次登录赠送<span style="color: #FF6A6A">50金币</span>，快去学习中心看看吧。</p>',
    day('2026-11-01'),
  ],
  [
    '每日任务上线',
    '<p>每日签到、完成任务都可以获得<b>积分</b>，积分可在积分商城兑换好礼。</p>' + '<ul><li>每日签到：5积分</li><li>完成游戏：积累积分</li></ul>',
    day('2026-11-15'),
  ],
  [
    '账号安全提醒',
    // Shown through the client's sanitiser: the script, the event attribute and the javascript:
    // address never run there; the text and the plain markup stay.
    '<p>请勿相信任何索要密码的消息，官方不会向你索要密码。' +
      '<script>window.__messageScript = 1</script></p>' +
      '<p><img src="/static/images/none.png" alt="" onerror="window.__messageOnerror = 1">' +
      '可疑链接示例：<a href="javascript:window.__messageLink = 1">领取免费金币</a>（请勿点击）</p>' +
      '<p>更多帮助请访问<a href="https://www.example.cn/help">帮助中心</a>。</p>',
    day('2026-12-01'),
  ],
];

const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'system messages, feedback, the level rule',
    up: (db) => {
      db.exec(`
        CREATE TABLE system_message (
          message_id  INTEGER PRIMARY KEY,
          title       TEXT NOT NULL,
          content     TEXT NOT NULL,              -- formatted text (HTML), sanitised by the client
          created_at  INTEGER NOT NULL
        );
        CREATE INDEX system_message_time ON system_message (created_at);

        CREATE TABLE advice (
          advice_id   INTEGER PRIMARY KEY,
          user_id     INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          content     TEXT NOT NULL,
          created_at  INTEGER NOT NULL
        );
        CREATE INDEX advice_user ON advice (user_id, created_at);

        CREATE INDEX coin_log_bill ON coin_log (user_id, unit, created_at, log_id);

        -- A level follows the experience by the level table; it is never lowered here.
        CREATE TRIGGER users_level_from_experience AFTER UPDATE OF experience ON users
        BEGIN
          UPDATE users SET level_id = ${levelCase('NEW.experience')}
            WHERE user_id = NEW.user_id AND level_id < ${levelCase('NEW.experience')};
        END;
        UPDATE users SET level_id = ${levelCase('experience')} WHERE level_id < ${levelCase('experience')};
      `);
      const insert = db.prepare('INSERT INTO system_message (title, content, created_at) VALUES (?, ?, ?)');
      for (const [title, content, at] of SEED_MESSAGES) insert.run(title, content, at);
    },
  },
];

// ---- Operations ----------------------------------------------------------------------------------

export const ADVICE_EMPTY = '请输入建议！';
export const ADVICE_TOO_LONG = `意见不能超过${ADVICE_MAX}字`;
export const ADVICE_THANKS = '提交成功，感谢您的宝贵意见！';

export const billModule = defineModule({
  name: 'bill',
  migrations,
  operations: {
    OrderList: {
      handler: ({ fields, db }) => {
        if (!UNITS.has(fields.unit)) return { DataList: [], TotalCount: 0 };
        const rows = rawStmt<[number, number, number, number, string, number]>(
          db,
          `SELECT log_id, amount, unit, kind, note, created_at FROM coin_log
            WHERE user_id = ? AND unit = ? ORDER BY created_at DESC, log_id DESC LIMIT ? OFFSET ?`,
        ).all(fields.userId, fields.unit, fields.size, fields.index);
        const [total] = rawStmt<[number]>(db, 'SELECT COUNT(*) FROM coin_log WHERE user_id = ? AND unit = ?').get(fields.userId, fields.unit)!;
        return { DataList: rows.map((r) => billRow(...r)), TotalCount: total };
      },
    },

    MessageList: {
      handler: ({ db }) => {
        const rows = rawStmt<[number, string, string, number]>(
          db,
          'SELECT message_id, title, content, created_at FROM system_message ORDER BY created_at DESC, message_id DESC',
        ).all();
        return rows.map(([id, title, content, at]): MessageRow => ({
          MessageId: id,
          MessageTitle: title,
          Content: content,
          CreateTimeStr: chinaDateTime(at).slice(0, 10),
        }));
      },
    },

    SubmitAdvice: {
      handler: ({ fields, db }) => {
        const content = fields.content.trim();
        if (!content) return resultReply(Code.failure, ADVICE_EMPTY);
        if ([...content].length > ADVICE_MAX) return resultReply(Code.failure, ADVICE_TOO_LONG);
        stmt(db, 'INSERT INTO advice (user_id, content, created_at) VALUES (?, ?, ?)').run(fields.userId, content, now());
        return resultReply(Code.success, ADVICE_THANKS);
      },
    },
  },
});
