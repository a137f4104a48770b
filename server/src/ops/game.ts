// Lessons and games: the game centre's figures and the two quiz games.
//
// - "GetUserFortune": the user's coins and points.
// - "GetQuestion": the next question of a game after the one the device showed last, from the first
//   again after the last.
// - "InsertAnswerInfo": one answer of a run. The server keeps each user's run per game itself: a
//   right answer (by the question's own right option) or an answer looked at for a coin carries it
//   on, anything else ends it. A run that reaches 20 earns 50 points, at most 200 points a China day.
// - "GoldPay": one coin for a look at the right answer; refused with no coin left.
import { Code, enumKey, resultReply } from '../../../contract';
import { GameType, type FortuneRow, type QuestionRecord } from '../../../contract/ops/game';
import type { Settings } from '../config';
import { now, stmt, type Db, type Migration } from '../db';
import { publicAddress } from '../domain/addresses';
import { moveCoins } from '../domain/coins';
import { defineModule } from '../module';
import { chinaDate } from '../domain/chinatime';

// ---- Rules ---------------------------------------------------------------------------------------

/** A run of this many answers earns RUN_POINTS. */
const RUN_LENGTH = 20;
export const RUN_POINTS = 50;
/** The most points the games give a user in one China day. */
export const DAILY_POINTS = 200;
export const NO_COINS = '您的金币余额不足！';

/** The run after one more answer: carried on by a right answer or a paid look, else ended. */
export function nextRun(run: number, right: boolean, paidLook: boolean): number {
  if (right) return run + 1 > RUN_LENGTH ? 0 : run + 1;
  if (paidLook) return (run > RUN_LENGTH ? 0 : run) + 1;
  return 0;
}

/** The points a run that reached RUN_LENGTH earns, given what the games gave today. */
function runPoints(givenToday: number): number {
  return Math.max(0, Math.min(RUN_POINTS, DAILY_POINTS - givenToday));
}

/** The moment a China calendar day begins. */
function chinaDayStart(at: number): number {
  return Date.parse(`${chinaDate(at)}T00:00:00+08:00`);
}

// ---- The questions -------------------------------------------------------------------------------

type Seed = [type: number, media: string, question: string, options: [string, string, string, string], right: 'A' | 'B' | 'C' | 'D'];

const LISTEN = '听一听，这段旋律出自哪首歌曲？';
const READ = '图中乐谱上的音符唱什么？';

/** The seeded questions; their media are made by scripts/quiz-media and lie under static/quiz/. */
export const QUESTIONS: readonly Seed[] = [
  [GameType.Listening, 'melody_twinkle.wav', LISTEN, ['两只老虎', '小星星', '欢乐颂', '送别'], 'B'],
  [GameType.Listening, 'melody_tigers.wav', LISTEN, ['两只老虎', '生日快乐', '茉莉花', '小星星'], 'A'],
  [GameType.Listening, 'melody_joy.wav', LISTEN, ['铃儿响叮当', '送别', '欢乐颂', '两只老虎'], 'C'],
  [GameType.Listening, 'melody_birthday.wav', LISTEN, ['小星星', '欢乐颂', '茉莉花', '生日快乐'], 'D'],
  [GameType.Listening, 'melody_jasmine.wav', LISTEN, ['送别', '茉莉花', '生日快乐', '铃儿响叮当'], 'B'],
  [GameType.Listening, 'melody_bells.wav', LISTEN, ['铃儿响叮当', '两只老虎', '小星星', '欢乐颂'], 'A'],
  [GameType.ScoreReading, 'score_c4.png', READ, ['do', 're', 'mi', 'fa'], 'A'],
  [GameType.ScoreReading, 'score_e4.png', READ, ['re', 'fa', 'mi', 'sol'], 'C'],
  [GameType.ScoreReading, 'score_g4.png', READ, ['la', 'sol', 'fa', 'si'], 'B'],
  [GameType.ScoreReading, 'score_a4.png', READ, ['sol', 'si', 'do', 'la'], 'D'],
  [GameType.ScoreReading, 'score_f4.png', READ, ['fa', 'mi', 'sol', 're'], 'A'],
  [GameType.ScoreReading, 'score_d5.png', READ, ['do', 'mi', 're', 'si'], 'C'],
];

function seedQuestions(db: Db): void {
  const insert = db.prepare(`INSERT INTO game_question
    (game_type, game_img, game_sound, question, answer_a, answer_b, answer_c, answer_d, true_answer)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const [type, media, question, [a, b, c, d], right] of QUESTIONS) {
    const path = `static/quiz/${media}`;
    const listening = type === GameType.Listening;
    insert.run(type, listening ? 'NULL' : path, listening ? path : 'NULL', question, a, b, c, d, right);
  }
}

const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'quiz questions, answer log, runs, paid looks',
    up: (db) => {
      db.exec(`
        CREATE TABLE game_question (
          game_id      INTEGER PRIMARY KEY,
          game_type    INTEGER NOT NULL,            -- 1 listening, 2 score reading
          game_img     TEXT NOT NULL,               -- "NULL", an absolute address or a path under PUBLIC_URL
          game_sound   TEXT NOT NULL,               -- likewise
          question     TEXT NOT NULL,
          answer_a     TEXT NOT NULL,
          answer_b     TEXT NOT NULL,
          answer_c     TEXT NOT NULL,
          answer_d     TEXT NOT NULL,
          true_answer  TEXT NOT NULL                -- "A" … "D"
        );
        CREATE INDEX game_question_type ON game_question (game_type, game_id);

        CREATE TABLE game_answer_log (
          log_id       INTEGER PRIMARY KEY,
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          game_type    INTEGER NOT NULL,
          game_id      INTEGER NOT NULL,
          answer       TEXT NOT NULL,
          right        INTEGER NOT NULL,            -- 1 when the answer was the question's right option
          true_count   INTEGER NOT NULL,            -- the run the device reported
          run          INTEGER NOT NULL,            -- the run the server counts after this answer
          points       INTEGER NOT NULL,            -- points this answer earned
          created_at   INTEGER NOT NULL
        );
        CREATE INDEX game_answer_log_user ON game_answer_log (user_id, created_at);

        -- Each user's current run per game.
        CREATE TABLE game_run (
          user_id      INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
          game_type    INTEGER NOT NULL,
          run          INTEGER NOT NULL,
          PRIMARY KEY (user_id, game_type)
        ) WITHOUT ROWID;

        -- A look at an answer paid for and not yet followed by its answer report.
        CREATE TABLE game_paid_look (
          user_id      INTEGER PRIMARY KEY REFERENCES users (user_id) ON DELETE CASCADE,
          paid_at      INTEGER NOT NULL
        );
      `);
      seedQuestions(db);
    },
  },
];

/** An address from a stored path: "NULL" and absolute addresses stay, paths go under PUBLIC_URL. */
function mediaAddress(settings: Pick<Settings, 'publicUrl'>, path: string): string {
  return path === 'NULL' ? path : publicAddress(settings, path);
}

interface QuestionRow {
  game_id: number;
  game_type: number;
  game_img: string;
  game_sound: string;
  question: string;
  answer_a: string;
  answer_b: string;
  answer_c: string;
  answer_d: string;
  true_answer: string;
}

const QUESTION_COLUMNS = 'game_id, game_type, game_img, game_sound, question, answer_a, answer_b, answer_c, answer_d, true_answer';

function questionRecord(row: QuestionRow, settings: Settings): QuestionRecord {
  return {
    GameId: row.game_id,
    GameType: row.game_type,
    GameImg: mediaAddress(settings, row.game_img),
    GameSound: mediaAddress(settings, row.game_sound),
    GameQuestion: row.question,
    GameAnswerA: row.answer_a,
    GameAnswerB: row.answer_b,
    GameAnswerC: row.answer_c,
    GameAnswerD: row.answer_d,
    TrueAnswer: row.true_answer,
  };
}

// ---- Operations ----------------------------------------------------------------------------------

export const gameModule = defineModule({
  name: 'game',
  migrations,
  operations: {
    GetUserFortune: {
      handler: ({ fields, db }) =>
        stmt<FortuneRow>(db, 'SELECT user_id AS UserId, gold AS Gold, integral AS Integral FROM users WHERE user_id = ?').all(fields.userId),
    },

    GetQuestion: {
      handler: ({ fields, db, settings }) => {
        const row = (stmt(db, `SELECT ${QUESTION_COLUMNS} FROM game_question WHERE game_type = ? AND game_id > ? ORDER BY game_id LIMIT 1`).get(
          fields.gameType,
          fields.gameId,
        ) ?? stmt(db, `SELECT ${QUESTION_COLUMNS} FROM game_question WHERE game_type = ? ORDER BY game_id LIMIT 1`).get(fields.gameType)) as
          QuestionRow | undefined;
        // A game without questions: an empty record.
        return row ? questionRecord(row, settings) : ({} as QuestionRecord);
      },
    },

    InsertAnswerInfo: {
      handler: ({ fields, db }) => {
        const at = now();
        return db.transaction(() => {
          const question = stmt<{ true_answer: string }>(db, 'SELECT true_answer FROM game_question WHERE game_id = ? AND game_type = ?').get(
            fields.gameId,
            fields.gameType,
          );
          const answer = fields.answer.trim().toUpperCase();
          const right = !!question && answer !== '' && answer === question.true_answer;
          const paidLook = stmt(db, 'DELETE FROM game_paid_look WHERE user_id = ?').run(fields.userId).changes > 0;
          const before = stmt<{ run: number }>(db, 'SELECT run FROM game_run WHERE user_id = ? AND game_type = ?').get(fields.userId, fields.gameType);
          const run = nextRun(before?.run ?? 0, right, paidLook);
          stmt(db, 'INSERT INTO game_run (user_id, game_type, run) VALUES (?, ?, ?) ON CONFLICT DO UPDATE SET run = excluded.run').run(
            fields.userId,
            fields.gameType,
            run,
          );
          let points = 0;
          if (run === RUN_LENGTH) {
            const today = stmt<{ given: number }>(
              db,
              'SELECT COALESCE(SUM(amount), 0) AS given FROM coin_log WHERE user_id = ? AND unit = ? AND kind = ? AND created_at >= ?',
            ).get(fields.userId, enumKey.Unit.Integral, enumKey.GoldChange.Game, chinaDayStart(at))!;
            points = runPoints(today.given);
            if (points > 0) moveCoins(db, fields.userId, points, enumKey.Unit.Integral, enumKey.GoldChange.Game, `答题连对${RUN_LENGTH}题`, at);
          }
          stmt(
            db,
            `INSERT INTO game_answer_log (user_id, game_type, game_id, answer, right, true_count, run, points, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(fields.userId, fields.gameType, fields.gameId, answer, right ? 1 : 0, fields.trueCount, run, points, at);
          return resultReply(Code.success, points > 0 ? `恭喜您获得${points}积分` : '提交成功');
        })();
      },
    },

    GoldPay: {
      handler: ({ fields, db }) => {
        const at = now();
        return db.transaction(() => {
          if (!moveCoins(db, fields.userId, -fields.gold, enumKey.Unit.Gold, enumKey.GoldChange.Game, '查看答案', at)) {
            return resultReply(Code.failure, NO_COINS);
          }
          stmt(db, 'INSERT INTO game_paid_look (user_id, paid_at) VALUES (?, ?) ON CONFLICT DO UPDATE SET paid_at = excluded.paid_at').run(fields.userId, at);
          return resultReply(Code.success, '支付成功');
        })();
      },
    },
  },
});
