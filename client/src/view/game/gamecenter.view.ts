/*
 * Renders the game centre: title bar, banner carousel, coin and points figures, game tiles and the
 * share panel. The templates only read state from the screen, which changes it as replies arrive
 * and then asks for an update. Clicks return to the screen by handler name, while swipes and
 * failed banner images go straight to the carousel and banner code.
 */
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { shareView } from '../../extend/share';
import { bannerFailed } from '../../framework/banner';
import { imagePath } from '../../services/config';
import type Gamecenter from './gamecenter';

/**
 * The right-hand button is button1, whose handler opens the share panel that gamecenterContent
 * renders.
 */
export function gamecenterTitle(screen: Gamecenter): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
      @click=${screen.on('backClick')}></button></div>
    <div class="x-titlebar-title">游戏大厅</div>
    <div class="x-titlebar-right"><button type="button" data-xid="button1" aria-label="分享"
      @click=${screen.on('button1Click')}><img class="game-title-icon" src=${imagePath('share_img.png')} alt="" /></button></div>
  </div>`;
}

function carousel(screen: Gamecenter): TemplateResult {
  // The screen owns the slides and the carousel only the index, so a new list of slides needs the
  // index put back to 0, as modelLoad does.
  const { slides, carousel: c } = screen;
  // The whole strip moves by full widths: index 2 gives translateX(-200%). Dots are counted by
  // screen.dots and not by the slides, so the two placeholders show without dots; once banners
  // arrive both counts agree, and the same index marks the active slide and its dot.
  return html`<div class="game-carousel" data-xid="index_carousel" @pointerdown=${c.pointerDown} @pointerup=${c.pointerUp}>
    <div class="game-slides" data-xid="contentsImg" style=${styleMap({ transform: `translateX(${-100 * c.index}%)` })}>
      ${slides.map(
        (src, i) => html`<div class=${classMap({ 'game-slide': true, active: i === c.index })}>
        <img src=${src} alt="" draggable="false" @error=${bannerFailed} /></div>`,
      )}
    </div>
    <ol class="game-dots" data-xid="olindicators">
      ${Array.from({ length: screen.dots }, (_, i) => html`<li class=${classMap({ active: i === c.index })}></li>`)}
    </ol>
  </div>`;
}

export function gamecenterContent(screen: Gamecenter): TemplateResult {
  // Both are empty strings until the fortune row has loaded, so the labels stay blank and show no
  // false zero.
  const { gold, integral } = screen.figures;
  return html`<div class="game-centre">
      ${carousel(screen)}
      <div class="game-figures">
        <div class="game-figure"><img src=${imagePath('coin.png')} alt="金币" /><span data-xid="goldLabel">${gold}</span></div>
        <div class="game-figure"><img src=${imagePath('card.png')} alt="积分" /><span data-xid="integralLabel">${integral}</span></div>
      </div>
      <div class="game-divider"></div>
      <div class="game-tiles">
        <button type="button" class="game-tile" data-xid="img_tgsq" @click=${screen.on('img_tgsqClick')}>
          <img src=${imagePath('game1.png')} alt="听歌识曲" /></button>
        <button type="button" class="game-tile" data-xid="img_kpbyy" @click=${screen.on('img_kpbyyClick')}>
          <img src=${imagePath('game2.png')} alt="看谱辨音" /></button>
        <button type="button" class="game-tile" data-xid="img_more" @click=${screen.on('img_moreClick')}>
          <img src=${imagePath('game3.png')} alt="敬请期待" /></button>
      </div>
    </div>
    ${shareView(screen, screen.share)}`;
}
