/*
 * Runs the quiz rules without a screen, server or audio element: a Quiz gets in-memory ports that
 * record each call, and the tests compare those records and the quiz's own state. The usual path
 * is fake() for the ports, started() to load the first question, then play() to make the moves one
 * after another. The ports object is shared and mutable, so a test can change the replies, the
 * coins or the payment outcome between moves.
 */
import { describe, expect, it } from 'vitest';
import { PLAY_PICTURE, PLAYING_PICTURE, Quiz, questionOf, type AnswerReport, type PayOutcome, type QuizPorts } from './quiz';

/** A question of game 1 whose right option is A; every id has its own sound. */
const question = (id: number, extra: Record<string, unknown> = {}) => ({
  GameId: id,
  GameType: 1,
  GameImg: 'NULL',
  GameSound: `sound-${id}.wav`,
  GameQuestion: `题目${id}`,
  GameAnswerA: 'a',
  GameAnswerB: 'b',
  GameAnswerC: 'c',
  GameAnswerD: 'd',
  TrueAnswer: 'A',
  ...extra,
});

/**
 * The ports plus their records and switches. The functions read the switches when called, so
 * setting serve, payOutcome or refusePlay takes effect on the next call, even after the Quiz has
 * been built.
 */
interface Fake extends QuizPorts {
  reports: AnswerReport[];
  asked: number[];
  keys: Map<string, string>;
  gold: number;
  spent: number;
  payOutcome: PayOutcome;
  paid: number;
  dialogs: string[];
  hints: string[];
  audio: string[];
  /** Replies to "GetQuestion" from now on: a function of the id asked after, or undefined (no answer). */
  serve: ((gameId: number) => unknown) | undefined;
  refusePlay: boolean;
}

function fake(gold = 5): Fake {
  const f: Fake = {
    reports: [],
    asked: [],
    keys: new Map(),
    gold,
    spent: 0,
    payOutcome: 'paid',
    paid: 0,
    dialogs: [],
    hints: [],
    audio: [],
    // Answers with the id after the one asked about, so a fresh run, which asks after 0, sees
    // questions 1, 2, 3 and so on.
    serve: (gameId) => question(gameId + 1),
    refusePlay: false,
    fetchQuestion: async (_type, gameId) => {
      // Recorded before the reply is worked out, so a request that gets no question still counts
      // as asked.
      f.asked.push(gameId);
      return f.serve?.(gameId);
    },
    report: async (report) => {
      f.reports.push(report);
    },
    pay: async () => {
      f.paid += 1;
      return f.payOutcome;
    },
    coins: () => f.gold,
    spendCoin: () => {
      f.gold -= 1;
      f.spent += 1;
    },
    readKey: (key) => f.keys.get(key) ?? null,
    writeKey: (key, value) => void f.keys.set(key, value),
    play: (refused) => {
      f.audio.push('play');
      // Refuses within the call itself, unlike a browser, whose refusal arrives later through a
      // promise.
      if (f.refusePlay) refused();
    },
    pause: () => void f.audio.push('pause'),
    hint: (text) => void f.hints.push(text),
    showWrong: () => void f.dialogs.push('wrong'),
    showAnswer: (letter) => void f.dialogs.push(`answer ${letter}`),
    showLowBalance: () => void f.dialogs.push('lowBalance'),
    showRules: () => void f.dialogs.push('rules'),
  };
  return f;
}

async function started(ports: Fake, gameType = 1): Promise<Quiz> {
  const quiz = new Quiz(gameType, ports);
  await quiz.loadGameData();
  return quiz;
}

type Step = 'right' | 'wrong' | 'ok' | 'cancel' | 'close' | 'next' | 'rules';

/**
 * Waits for each move to finish before the next, so reports come in the order of the steps. 'ok'
 * only pays; closing the answer dialog is a separate 'close', as it is on the screen.
 */
async function play(quiz: Quiz, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    // Needs a question on show: without one this throws, so tests of the empty state call choose
    // and next directly.
    if (step === 'right') await quiz.choose(quiz.question!.TrueAnswer);
    else if (step === 'wrong') await quiz.choose('B');
    else if (step === 'ok') await quiz.goldPay();
    else if (step === 'cancel') await quiz.cancel();
    else if (step === 'close') await quiz.dialogClosed();
    else if (step === 'next') await quiz.next();
    else quiz.rules();
  }
}

const times = (n: number, step: Step): Step[] => Array<Step>(n).fill(step);
/**
 * Both ends are included: range(1, 20) gives twenty numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('the run sent with each report', () => {
  // Each row gives the moves, the trueCount of each report and the streak left at the end. A run
  // reaches 20 and the twenty-first right answer sends 0; a paid look counts as one more, so after
  // 20 it sends 21. From 21 a right answer sends 0, but a second paid look sends 1. Declining or
  // skipping sends 0, and the rules dialog sends nothing.
  it.each<[string, Step[], number[], number]>([
    ['twenty-one right answers', times(21, 'right'), [...range(1, 20), 0], 0],
    ['a paid look after a run of 20, then a right answer', [...times(20, 'right'), 'wrong', 'ok', 'close', 'right'], [...range(1, 20), 21, 0], 0],
    ['a paid look after 3', [...times(3, 'right'), 'wrong', 'ok', 'close', 'right'], [1, 2, 3, 4, 5], 5],
    ['a declined look', [...times(3, 'right'), 'wrong', 'cancel'], [1, 2, 3, 0], 0],
    ['"下一题"', [...times(3, 'right'), 'next', 'right'], [1, 2, 3, 0, 1], 1],
    ['the rules opened and closed', [...times(2, 'right'), 'rules', 'close', 'right'], [1, 2, 3], 3],
    ['two wrong answers looked at after 20', [...times(20, 'right'), 'wrong', 'ok', 'close', 'wrong', 'ok', 'close'], [...range(1, 20), 21, 1], 1],
  ])('%s', async (_case, steps, sent, streak) => {
    const ports = fake(10);
    const quiz = await started(ports);
    await play(quiz, steps);
    expect(ports.reports.map((r) => r.trueCount)).toEqual(sent);
    expect(quiz.streak).toBe(streak);
  });

  // Each row gives the coins, the server's outcome, the moves, the counts sent and the dialogs
  // shown. With no coin after 3 right answers, closing the low-balance dialog reports 3 again, and
  // the next right answer gives 4. With no answer from the server no second dialog opens, so
  // 'close' reports nothing and the right answer that follows sends 3.
  it.each<[string, number, PayOutcome, Step[], number[], string[]]>([
    [
      'no coin on the record: no request, the run kept',
      0,
      'paid',
      [...times(3, 'right'), 'wrong', 'ok', 'close', 'right'],
      [1, 2, 3, 3, 4],
      ['wrong', 'lowBalance'],
    ],
    ['the server refuses: the run kept', 2, 'refused', [...times(2, 'right'), 'wrong', 'ok', 'close'], [1, 2, 2], ['wrong', 'lowBalance']],
    ['no answer from the server: nothing changes', 2, 'failed', [...times(2, 'right'), 'wrong', 'ok', 'close', 'right'], [1, 2, 3], ['wrong']],
  ])('a look at the answer when %s', async (_case, gold, outcome, steps, sent, dialogs) => {
    const ports = fake(gold);
    ports.payOutcome = outcome;
    const quiz = await started(ports);
    await play(quiz, steps);
    expect(ports.reports.map((r) => r.trueCount)).toEqual(sent);
    expect(ports.dialogs).toEqual(dialogs);
    // With an empty record the quiz must stop before asking the server; with 2 coins it asks once.
    expect(ports.paid).toBe(gold > 0 ? 1 : 0);
    // The coin leaves the local record only after a 'paid' outcome, so none of these cases may
    // touch it.
    expect(ports.spent).toBe(0);
    expect(ports.gold).toBe(gold);
  });

  it('a paid look takes one coin off the record and shows the right letter; the question stays until closed', async () => {
    const ports = fake(3);
    const quiz = await started(ports);
    // Kept to compare by identity below: paying must leave the very same question object in place.
    const shown = quiz.question;
    await play(quiz, ['wrong', 'ok']);
    expect(ports.gold).toBe(2);
    expect(ports.dialogs).toEqual(['wrong', 'answer A']);
    expect(quiz.question).toBe(shown);
    // Payment alone reports nothing; the report and the move to question 2 wait for the dialog to
    // close.
    expect(ports.reports).toEqual([]);
    await quiz.dialogClosed();
    // The paid look raises the run from 0 to 1, yet the answer sent is still the wrong choice, B.
    expect(ports.reports).toEqual([{ gameType: 1, gameId: 1, answer: 'B', trueAnswer: 'A', trueCount: 1 }]);
    expect(quiz.question?.GameId).toBe(2);
  });
});

describe('the answer reported', () => {
  it('carries the choice made on the question shown, and nothing once the next question has come', async () => {
    const ports = fake();
    const quiz = await started(ports);
    // Uses up four questions: 1 is skipped, 2 answered, 3 skipped, 4 answered wrongly and the look
    // declined. Question 3 is the telling one, as a choice left over from question 2 would show in
    // its report.
    await play(quiz, ['next', 'right', 'next', 'wrong', 'cancel']);
    expect(ports.reports).toEqual([
      { gameType: 1, gameId: 1, answer: '', trueAnswer: '', trueCount: 0 },
      { gameType: 1, gameId: 2, answer: 'A', trueAnswer: 'A', trueCount: 1 },
      // "下一题" right after a right answer reports a skip, not the answer before.
      { gameType: 1, gameId: 3, answer: '', trueAnswer: '', trueCount: 0 },
      { gameType: 1, gameId: 4, answer: 'B', trueAnswer: 'A', trueCount: 0 },
    ]);
  });

  it('a right answer: the report leaves before the next question is asked for, the hint follows it', async () => {
    const ports = fake();
    const order: string[] = [];
    // The overrides must follow the spread to win. The remaining ports still work on the original
    // object, since their functions refer to it and not to this copy.
    const quiz = new Quiz(1, {
      ...ports,
      report: async () => void order.push('report'),
      fetchQuestion: async (_t, id) => (order.push('ask'), question(id + 1)),
      hint: (text) => void order.push(text),
    });
    await quiz.loadGameData();
    await quiz.choose('A');
    // The first 'ask' is loadGameData's; the other three entries belong to the right answer.
    expect(order).toEqual(['ask', 'report', 'ask', '恭喜您回答正确！']);
  });
});

describe('questions', () => {
  it("asks after the stored id of its own game and stores each id under the key of the question's game", async () => {
    const ports = fake();
    // A stored id of the other game, which the listening quiz must not pick up: it asks after 0.
    ports.keys.set('LooGameId', '7');
    const listening = await started(ports, 1);
    expect(ports.asked).toEqual([0]);
    await listening.next();
    expect(ports.asked).toEqual([0, 1]);
    expect(ports.keys.get('LisGameId')).toBe('2');

    ports.serve = (id) => question(id + 1, { GameType: 2, GameImg: 'score.png', GameSound: 'NULL' });
    await started(ports, 2);
    // Both quizzes share one set of ports, so only the last request belongs to the score game: it
    // asks after the stored 7, gets question 8 and stores that.
    expect(ports.asked.at(-1)).toBe(7);
    expect(ports.keys.get('LooGameId')).toBe('8');
    expect(ports.keys.get('LisGameId')).toBe('2');
  });

  it('keeps the question shown when no question arrives, and asks again on the next move', async () => {
    const ports = fake();
    const quiz = await started(ports);
    ports.serve = undefined;
    await quiz.next();
    expect(quiz.question?.GameId).toBe(1);
    expect(ports.keys.get('LisGameId')).toBe('1');
    ports.serve = (id) => question(id + 1);
    await quiz.choose('A');
    // After 0 from the start, both moves ask after 1: the failed request stored no new id, so the
    // second one repeats it.
    expect(ports.asked).toEqual([0, 1, 1]);
    expect(quiz.question?.GameId).toBe(2);
  });

  it.each([
    ['no answer', undefined],
    ['an empty record', {}],
    ['an error page', '<html>'],
    ['an id that is no number', { ...question(1), GameId: 'x' }],
  ])('without a first question (%s) the options and "下一题" do nothing', async (_case, reply) => {
    // The reply is set before the quiz starts, so it never holds a question. Choosing and skipping
    // must then stop before any report, dialog or further request; the single 0 is the initial
    // load.
    const ports = fake();
    ports.serve = () => reply;
    const quiz = await started(ports);
    await quiz.choose('A');
    await quiz.next();
    expect(quiz.question).toBeNull();
    expect(ports.reports).toEqual([]);
    expect(ports.dialogs).toEqual([]);
    expect(ports.asked).toEqual([0]);
  });

  it('shows the picture, or else takes the sound; a question with neither keeps both', async () => {
    const ports = fake();
    const replies = [
      question(1, { GameImg: 'one.png', GameSound: 'one.wav' }),
      question(2, { GameImg: 'NULL', GameSound: 'two.wav' }),
      question(3, { GameImg: 'NULL', GameSound: 'NULL' }),
    ];
    // Indexed by the id asked after, so 0 brings question 1. The id is set by hand before the
    // later loads because these questions carry GameType 1, and an id is stored under the key of
    // the question's game, not the quiz's.
    ports.serve = (id) => replies[id];
    const quiz = new Quiz(2, ports);
    await quiz.loadGameData();
    // The first question has both media; the picture wins and the sound stays at its placeholder.
    expect([quiz.picture, quiz.sound]).toEqual(['one.png', 'content/audio/placeholder.wav']);
    ports.keys.set('LooGameId', '1');
    await quiz.loadGameData();
    // Question 2 has only a sound, which replaces the placeholder while the earlier picture stays.
    expect([quiz.picture, quiz.sound]).toEqual(['one.png', 'two.wav']);
    ports.keys.set('LooGameId', '2');
    await quiz.loadGameData();
    expect([quiz.picture, quiz.sound]).toEqual(['one.png', 'two.wav']);
  });

  it("reads a question's texts as text and a missing medium as none", () => {
    // Numeric strings become numbers, the number 5 becomes text, absent options become empty
    // strings and the right letter loses its spaces. Markup is passed through unchanged, so
    // whoever displays the text must treat it as text.
    expect(questionOf({ GameId: '12', GameType: '2', GameQuestion: '<b>x</b>', GameAnswerA: 5, TrueAnswer: ' C ' })).toEqual({
      GameId: 12,
      GameType: 2,
      GameImg: 'NULL',
      GameSound: 'NULL',
      GameQuestion: '<b>x</b>',
      options: ['5', '', '', ''],
      TrueAnswer: 'C',
    });
  });
});

describe('the sound of the listening game', () => {
  it('a tap plays, the next pauses; every move to another question stops it, so one tap starts the new sound', async () => {
    const ports = fake();
    const quiz = await started(ports);
    expect(quiz.sound).toBe('sound-1.wav');
    quiz.tapPicture();
    expect([quiz.playing, quiz.picture]).toEqual([true, PLAYING_PICTURE]);
    quiz.tapPicture();
    expect([quiz.playing, quiz.picture]).toEqual([false, PLAY_PICTURE]);
    quiz.tapPicture();
    // Answers while the sound is playing; the move itself must pause it, which is the second
    // 'pause' in the list below. Without that, the next tap would pause and not start the new
    // sound.
    await play(quiz, ['right']);
    expect([quiz.playing, quiz.picture, quiz.sound]).toEqual([false, PLAY_PICTURE, 'sound-2.wav']);
    quiz.tapPicture();
    expect(quiz.playing).toBe(true);
    expect(ports.audio).toEqual(['play', 'pause', 'play', 'pause', 'play']);
  });

  it('a play the browser refuses leaves the toggle stopped; the score game ignores taps', async () => {
    const ports = fake();
    ports.refusePlay = true;
    const quiz = await started(ports);
    quiz.tapPicture();
    // The refusal came during the tap, so the toggle and picture must already be back to stopped
    // when tapPicture returns.
    expect([quiz.playing, quiz.picture]).toEqual([false, PLAY_PICTURE]);

    const score = new Quiz(2, fake());
    score.tapPicture();
    expect(score.playing).toBe(false);
  });
});
