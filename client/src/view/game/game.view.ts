/*
 * Renders the quiz screen's title bar and body as lit-html templates. What they show is read
 * afresh from the screen and its quiz at each render, and nothing is kept here. Events go back
 * through screen.on with a handler's name, so those strings must match the methods of Game, which
 * pass the move on to the quiz.
 */
import { html, type TemplateResult } from 'lit-html';
import { imagePath } from '../../services/config';
import { LETTERS } from './quiz';
import type Game from './game';

export function gameTitle(screen: Game): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
      @click=${screen.on('backClick')}></button></div>
    <div class="x-titlebar-title">${screen.title}</div>
    <div class="x-titlebar-right"><button type="button" data-xid="button11_2" aria-label="规则说明"
      @click=${screen.on('button11_2Click')}><img class="game-title-icon" src=${imagePath('game_rule.png')} alt="" /></button></div>
  </div>`;
}

export function gameContent(screen: Game): TemplateResult {
  const { quiz } = screen;
  // Null until a first question has arrived; the label and the four option texts then fall back to
  // empty strings.
  const q = quiz.question;
  // checked and value are bound as properties, because an input the user has touched no longer
  // follows its attributes. The name gameaudio is the one Game uses to find the element for play
  // and pause.
  return html`<div class="game-quiz">
    <button type="button" class="game-picture" data-xid="image1_2" aria-label=${quiz.listening ? (quiz.playing ? '暂停' : '播放') : '乐谱'}
      @click=${screen.on('image1_2Click')}><img src=${quiz.picture} alt="" /></button>
    <div class="game-question"><span class="game-question-label">题目</span>
      <span data-xid="questionLabel">${q?.GameQuestion ?? ''}</span></div>
    <div class="game-options" role="radiogroup">
      ${LETTERS.map(
        (letter, i) => html`<label class="game-option">
        <input type="radio" name="game-answer" value=${letter} data-xid=${`radio${letter}`}
          .checked=${quiz.chosen === letter} @change=${screen.on('radioChange')} />
        <span class="game-letter">${letter}</span>
        <input type="text" class="game-answer" readonly tabindex="-1" data-xid=${`answer${letter}`} .value=${q?.options[i] ?? ''} />
      </label>`,
      )}
    </div>
    <button type="button" class="x-btn x-btn-primary game-next" data-xid="button2_1" @click=${screen.on('button2_1Click')}>下一题</button>
    <audio data-xid="gameaudio" loop preload="auto" src=${quiz.sound}></audio>
  </div>`;
}
