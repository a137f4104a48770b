// The quiz game's rules, apart from its view: the question on screen, the run of right answers
// (sent as `trueCount`), the last choice, the sound toggle and which dialog is open. The screen
// supplies the ports (server, stores, audio, dialogs) and re-renders on `changed`.

import { isRecord } from '../../services/cache';
import { imagePath } from '../../services/config';
import { present, textOf } from '../../services/util';

export const PLAY_PICTURE = imagePath('39.png');
export const PLAYING_PICTURE = imagePath('123.png');
const PLACEHOLDER_CLIP = 'content/audio/placeholder.wav';

const RIGHT_HINT = '恭喜您回答正确！';
export const WRONG_MESSAGE = '╮(╯﹏╰)╭错啦，花费1金币可以观看正确答案哦！';
export const ANSWER_PREFIX = '正确答案';
export const LOW_BALANCE = '您的金币余额不足！';
export const RULES_TITLE = '规则说明';
export const RULES = '连续20题全部答对可获得50积分，答错可花费1金币查看答案，并继续答题。   每天获取积分最高上限为200。';

/** Above this the run starts again from 0. */
const RUN_LIMIT = 20;

export const LETTERS = ['A', 'B', 'C', 'D'] as const;

/** The stored key of the last question shown, per game. */
const GAME_KEYS: Readonly<Record<number, string>> = { 1: 'LisGameId', 2: 'LooGameId' };

export const TITLES: Readonly<Record<number, string>> = { 1: '听歌识曲', 2: '看谱辨音' };

export interface Question {
  GameId: number;
  GameType: number;
  GameImg: string;
  GameSound: string;
  GameQuestion: string;
  options: readonly [string, string, string, string];
  TrueAnswer: string;
}

/** A "GetQuestion" reply as a question, or null when it holds none (no whole-number GameId). */
export function questionOf(reply: unknown): Question | null {
  if (!isRecord(reply)) return null;
  const id = typeof reply.GameId === 'string' && reply.GameId.trim() !== '' ? Number(reply.GameId) : reply.GameId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const type = Number(reply.GameType);
  // A missing picture or sound counts as none.
  const media = (value: unknown) => (present(value) && textOf(value) !== '' ? textOf(value) : 'NULL');
  return {
    GameId: id,
    GameType: Number.isFinite(type) ? type : 0,
    GameImg: media(reply.GameImg),
    GameSound: media(reply.GameSound),
    GameQuestion: textOf(reply.GameQuestion),
    options: [textOf(reply.GameAnswerA), textOf(reply.GameAnswerB), textOf(reply.GameAnswerC), textOf(reply.GameAnswerD)],
    TrueAnswer: textOf(reply.TrueAnswer).trim(),
  };
}

/** One answer report ("InsertAnswerInfo" without the user). */
export interface AnswerReport {
  gameType: number;
  gameId: number;
  answer: string;
  trueAnswer: string;
  trueCount: number;
}

/** How "GoldPay" went: the coin was taken, the server refused (no coin there), or no answer came. */
export type PayOutcome = 'paid' | 'refused' | 'failed';

export type QuizDialog = 'none' | 'wrong' | 'answer' | 'lowBalance' | 'rules';

export interface QuizPorts {
  /** "GetQuestion": the reply, or undefined when it failed in transport. */
  fetchQuestion(gameType: number, gameId: number): Promise<unknown>;
  /** "InsertAnswerInfo"; a failure only shows the hint. */
  report(report: AnswerReport): Promise<void>;
  /** "GoldPay" for one coin. */
  pay(): Promise<PayOutcome>;
  /** The stored record's coins. */
  coins(): number;
  /** Lowers the stored record's coins by one, in both stores. */
  spendCoin(): void;
  readKey(key: string): string | null;
  writeKey(key: string, value: string): void;
  /** Starts the audio; `refused` runs when the browser will not play it. */
  play(refused: () => void): void;
  pause(): void;
  hint(text: string): void;
  showWrong(): void;
  showAnswer(letter: string): void;
  showLowBalance(): void;
  showRules(): void;
}

export class Quiz {
  question: Question | null = null;
  /** Answers right in a row, sent as trueCount. */
  streak = 0;
  /** The letter chosen last, and the right answer of the question it was chosen on. */
  chosen = '';
  right = '';
  playing = false;
  picture = PLAY_PICTURE;
  sound = PLACEHOLDER_CLIP;
  dialog: QuizDialog = 'none';

  constructor(
    readonly gameType: number,
    private readonly ports: QuizPorts,
    private readonly changed: () => void = () => {},
  ) {}

  get listening(): boolean {
    return this.gameType === 1;
  }

  /** Loads the next question of the game; false when none arrived (the one shown stays). */
  async loadGameData(): Promise<boolean> {
    const stored = Number(this.ports.readKey(GAME_KEYS[this.gameType] ?? '') ?? 0);
    const gameId = Number.isSafeInteger(stored) && stored > 0 ? stored : 0;
    const question = questionOf(await this.ports.fetchQuestion(this.gameType, gameId));
    if (!question) return false;
    this.question = question;
    const key = GAME_KEYS[question.GameType];
    if (key) this.ports.writeKey(key, String(question.GameId));
    if (question.GameImg !== 'NULL') this.picture = question.GameImg;
    else if (question.GameSound !== 'NULL') this.sound = question.GameSound;
    // A new question: no option is chosen on it, so a skip never reports an earlier choice.
    this.chosen = '';
    this.right = '';
    this.changed();
    return true;
  }

  /** Reports the question on screen with the last choice and the run. */
  async insertGameLog(): Promise<void> {
    if (!this.question) return;
    await this.ports.report({
      gameType: this.gameType,
      gameId: this.question.GameId,
      answer: this.chosen,
      trueAnswer: this.right,
      trueCount: this.streak,
    });
  }

  /** The listening game's sound stops before every move to another question. */
  stopSound(): void {
    if (!this.listening) return;
    this.ports.pause();
    this.picture = PLAY_PICTURE;
    this.playing = false;
    this.changed();
  }

  /** A tap on the picture plays or pauses the listening game's sound. */
  tapPicture(): void {
    if (!this.listening) return;
    if (this.playing) {
      this.stopSound();
      return;
    }
    this.playing = true;
    this.picture = PLAYING_PICTURE;
    this.changed();
    this.ports.play(() => {
      if (!this.playing) return;
      this.playing = false;
      this.picture = PLAY_PICTURE;
      this.changed();
    });
  }

  private async toNext(): Promise<boolean> {
    await this.insertGameLog();
    this.stopSound();
    return this.loadGameData();
  }

  /** An option was chosen. */
  async choose(letter: string): Promise<void> {
    if (!this.question) return;
    this.chosen = letter;
    this.right = this.question.TrueAnswer;
    this.changed();
    if (this.chosen === this.right) {
      this.streak = this.streak + 1 > RUN_LIMIT ? 0 : this.streak + 1;
      await this.toNext();
      this.ports.hint(RIGHT_HINT);
      return;
    }
    this.dialog = 'wrong';
    this.ports.showWrong();
  }

  /** "确定" in the wrong answer dialog: one coin for a look at the right answer. */
  async goldPay(): Promise<void> {
    this.dialog = 'none';
    const outcome: PayOutcome = this.ports.coins() > 0 ? await this.ports.pay() : 'refused';
    // No answer from the server: nothing was paid, nothing changes, the question stays.
    if (outcome === 'failed') return;
    if (this.streak > RUN_LIMIT) this.streak = 0;
    if (outcome === 'paid') {
      this.ports.spendCoin();
      this.streak += 1;
      this.dialog = 'answer';
      this.ports.showAnswer(this.right);
    } else {
      this.dialog = 'lowBalance';
      this.ports.showLowBalance();
    }
    this.changed();
  }

  /** "取消" in the wrong answer dialog: the run ends, the answer is reported, the next question. */
  async cancel(): Promise<void> {
    this.dialog = 'none';
    this.stopSound();
    this.streak = 0;
    await this.insertGameLog();
    await this.loadGameData();
  }

  /** The content dialog was closed by a tap outside it: after the answer or the low balance, go on. */
  async dialogClosed(): Promise<void> {
    const was = this.dialog;
    this.dialog = 'none';
    if (was !== 'answer' && was !== 'lowBalance') return;
    await this.toNext();
  }

  /** "下一题": the run ends, the question on screen is reported, the next one comes. */
  async next(): Promise<void> {
    if (!this.question) return;
    this.stopSound();
    this.streak = 0;
    await this.insertGameLog();
    await this.loadGameData();
  }

  /** The rules: only shown; closing them changes nothing. */
  rules(): void {
    this.dialog = 'rules';
    this.ports.showRules();
  }
}
