// The quiz screen: one of the two four-option games ("gametype" 1 listening, 2 score reading). The
// game's rules live in quiz.ts; this screen gives them the server, the stores, the audio element
// and the dialogs.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../extend/bottom';
import { call } from '../../services/api';
import { cache } from '../../services/cache';
import { isValue } from '../../services/enumKey';
import { util } from '../../services/util';
import { Code } from '../../../../contract';
import { ANSWER_PREFIX, LETTERS, LOW_BALANCE, Quiz, RULES, RULES_TITLE, TITLES, WRONG_MESSAGE, type PayOutcome, type QuizPorts } from './quiz';
import { gameContent, gameTitle } from './game.view';
import '../../content/css/game.css';

/** Text for the formatted content of a dialog: the server's letters stay letters. */
function asText(text: string): string {
  // The set includes & itself, and one pass handles the whole text, so nothing is escaped twice:
  // "<b>" becomes "&#60;b&#62;", whose entities show as the original characters.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Field order matters here: title and quiz both read gameType, so it must be set before them.
 * ports() also runs while the fields are still being set up, which is why its functions look up
 * the audio element, the signal and the user only when they are called.
 */
export default class Game extends Bottom {
  /**
   * Only the string '2' selects score reading; an absent or different parameter falls back to 1,
   * so TITLES is indexed with 1 or 2 and nothing else.
   */
  readonly gameType = this.params.gametype === '2' ? 2 : 1;
  readonly title = TITLES[this.gameType]!;
  readonly quiz = new Quiz(this.gameType, this.ports(), () => this.update());

  titleView(): TemplateResult {
    return gameTitle(this);
  }

  contentView(): TemplateResult {
    return gameContent(this);
  }

  private audio(): HTMLAudioElement | null {
    return this.$<HTMLAudioElement>('gameaudio');
  }

  private ports(): QuizPorts {
    const userId = () => cache.getUser()?.UserId;
    return {
      // The reply is carried out of the callback through a local. When success does not run,
      // undefined is returned, which the quiz takes as no question.
      fetchQuestion: async (gameType, gameId) => {
        let reply: unknown;
        await call('GetQuestion', { gameType, gameId }, { success: (r) => void (reply = r) }, { signal: this.signal });
        return reply;
      },
      report: (r) => call('InsertAnswerInfo', { ...r, userId: userId() }, { success: () => {} }, { signal: this.signal }),
      pay: async () => {
        // Stays 'failed' unless an answer arrives, so the quiz can tell a server that said no
        // ('refused') from one that was not heard.
        let outcome: PayOutcome = 'failed';
        await call(
          'GoldPay',
          { userId: userId(), gold: 1 },
          {
            success: (reply) => void (outcome = isValue(reply.ResponseCode, Code.success) ? 'paid' : 'refused'),
          },
          { signal: this.signal },
        );
        return outcome;
      },
      coins: () => Number(cache.getUser()?.Gold) || 0,
      spendCoin: () => {
        cache.updateUser((record) => {
          // The count never drops below zero, and a missing or non-numeric Gold counts as 0: 3
          // becomes 2, while 0 stays 0.
          record.Gold = Math.max(0, (Number(record.Gold) || 0) - 1);
        });
      },
      readKey: (key) => cache.getCache(key),
      writeKey: (key, value) => cache.setCache(key, value),
      play: (refused) => {
        const audio = this.audio();
        if (!audio) return refused();
        try {
          // A browser refuses playback by rejecting the promise, after this call has returned, so
          // that refusal goes through enqueue; a missing element or a throw is reported at once.
          void audio.play().catch(() => this.enqueue(refused));
        } catch {
          refused();
        }
      },
      pause: () => this.audio()?.pause(),
      hint: (text) => util.showMsg(text),
      showWrong: () => this.showMessage({ message: WRONG_MESSAGE, type: 'OKCancel' }),
      showAnswer: (letter) => this.showContentMessage(ANSWER_PREFIX + asText(letter), { height: '120px', top: '30%', textalign: 'center', closable: false }),
      showLowBalance: () => this.showContentMessage(LOW_BALANCE, { height: '120px', top: '30%', textalign: 'center', closable: false }),
      showRules: () => this.showContentMessage(asText(RULES), { title: RULES_TITLE, height: '230px', top: '30%' }),
    };
  }

  override async modelLoad(): Promise<void> {
    // Registered before the first await, so closing the screen while the question is still loading
    // also stops the sound.
    this.onClose(() => this.audio()?.pause());
    await this.quiz.loadGameData();
  }

  image1_2Click(): void {
    this.quiz.tapPicture();
  }

  async radioChange(event: Event): Promise<void> {
    const value = (event.target as HTMLInputElement | null)?.value ?? '';
    // Ignores values outside LETTERS, including the empty string of an event without a target.
    if ((LETTERS as readonly string[]).includes(value)) await this.quiz.choose(value);
  }

  async button2_1Click(): Promise<void> {
    await this.quiz.next();
  }

  button11_2Click(): void {
    this.quiz.rules();
  }

  override async mymessageDialogOK(): Promise<void> {
    // OK on the wrong-answer dialog opened by showWrong means paying a coin to see the answer;
    // Cancel declines it.
    await this.quiz.goldPay();
  }

  override async mymessageDialogCancel(): Promise<void> {
    await this.quiz.cancel();
  }

  /** The content dialog was closed by a tap outside it; the quiz knows which one it was. */
  override myMessageClose(): void {
    this.enqueue(() => this.quiz.dialogClosed());
  }
}
