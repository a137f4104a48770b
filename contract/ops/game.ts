// The game centre and the quiz: the user's coins and points, the questions of the two quiz games,
// the answer reports (which earn points) and the paid look at an answer.

import { field } from '../fields';
import { access } from '../access';
import { op, userId } from '../op';
import { reply } from '../replies';

export interface FortuneRow {
  UserId: number;
  Gold: number;
  Integral: number;
}

/** One quiz question; "NULL" stands for a picture or a sound it does not have. */
export interface QuestionRecord {
  GameId: number;
  /** 1 the listening game, 2 the score-reading game. */
  GameType: number;
  GameImg: string;
  GameSound: string;
  GameQuestion: string;
  GameAnswerA: string;
  GameAnswerB: string;
  GameAnswerC: string;
  GameAnswerD: string;
  /** The letter of the right option: "A", "B", "C" or "D". */
  TrueAnswer: string;
}

/** The quiz games. */
export const GameType = Object.freeze({ Listening: 1, ScoreReading: 2 });

const gameType = field.int({ min: GameType.Listening, max: GameType.ScoreReading });
const letter = field.text({ max: 8 }).optional('');

export const gameOperations = {
  GetUserFortune: op({ fields: userId, reply: reply.rows<FortuneRow>(), access: access.actor('userId') }),
  GetQuestion: op({
    fields: { gameType, gameId: field.int64().optional(0) },
    reply: reply.record<QuestionRecord>(),
    access: access.public,
  }),
  InsertAnswerInfo: op({
    fields: {
      gameType,
      gameId: field.int64().optional(0),
      userId: field.int64(),
      answer: letter,
      trueAnswer: letter,
      trueCount: field.int({ min: 0, max: 1000 }).optional(0),
    },
    reply: reply.result,
    access: access.actor('userId'),
  }),
  GoldPay: op({
    fields: { userId: field.int64(), gold: field.int({ min: 1, max: 1 }) },
    reply: reply.result,
    access: access.actor('userId'),
  }),
} as const;
