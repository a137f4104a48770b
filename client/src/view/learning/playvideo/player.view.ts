/*
 * Renders the teaching player from the state its screen object holds, with lit-html templates that
 * keep no state of their own. Taps and video events go back to the screen by handler name; the
 * handlers change the state and an update draws it again. Both selector strips share one row
 * template and differ in their state, element ids and handler. The data-xid values matter beyond
 * styling, because the player finds the video and measures the strip images through them.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { imagePath } from '../../../services/config';
import type { StripState, TeachingPlayer } from './player';

/** The left edge of the marker and its label per slot, in per cent of the row. */
const SLOT_LEFT = ['5%', '35%', '65%'] as const;

export const playerTitle = (screen: TeachingPlayer): TemplateResult => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">视频播放</div>
  <div class="x-titlebar-right"></div>
</div>`;

/** A strip's row: the strip image, the marker over the chosen slot and the label over the marker. */
function strip(
  screen: TeachingPlayer,
  state: StripState,
  ids: readonly [string, string, string],
  handler: 'speedbackimgClick' | 'videotypeClick',
): TemplateResult {
  // Marker and label share one offset, so both move as soon as the slot changes: slot 1 puts them
  // at 35%. The label's text may still be the old one until the player's delay has passed.
  const left = styleMap({ left: SLOT_LEFT[state.slot] });
  // The listener sits on the row so that taps on the marker or label count too; the slot comes
  // from the tap's x, not from the element hit. The first id must be the one the handler measures.
  return html`<div class="pv-strip" @click=${screen.on(handler)}>
    <img class="pv-strip-img" data-xid=${ids[0]} src=${state.image} alt="" />
    <img class="pv-marker" data-xid=${ids[1]} src=${imagePath('video_selectbtn.png')} alt="" style=${left} />
    <div class="pv-label" data-xid=${ids[2]} style=${left}>${state.label}</div>
  </div>`;
}

function scorePages(screen: TeachingPlayer): TemplateResult {
  // Until a lesson has loaded, two hidden images without a source hold the place of the pages.
  if (!screen.pagesBuilt) {
    return html`<div class="pv-pages" data-xid="imgcol"><img data-xid="fristImg" alt="" hidden /><img data-xid="lastImg" alt="" hidden /></div>`;
  }
  // Every page stays in the document and only the shown pair is visible. With three pages and the
  // pair 2 and 3, the third page stands alone, as index 3 has no image.
  return html`<div class="pv-pages" data-xid="imgcol">
    ${screen.pages.map(
      (src, i) => html`<img class="musicimg" data-xid=${`musicimg${i}`} src=${src} alt=${`第${i + 1}页`}
      ?hidden=${i !== screen.shown[0] && i !== screen.shown[1]} />`,
    )}
  </div>`;
}

/**
 * The video's src is bound to the constant placeholder, while PlayVideo sets the real address on
 * the element itself. lit-html writes an attribute only when its bound value changes, so later
 * updates leave the playing lesson alone. Binding a changing value here would overwrite that
 * address.
 */
export const playerContent = (screen: TeachingPlayer): TemplateResult => html`<div class="pv-page">
  <div class="pv-name" data-xid="title_output">${screen.title}</div>
  <video class="pv-video" data-xid="videoshow" src=${screen.placeholder} controls playsinline preload="metadata"
    @click=${screen.on('videoshowClick')} @timeupdate=${screen.on('videoshowTimeupdate')}
    @play=${screen.on('videoshowPlay')} @ended=${screen.on('videoshowEnded')}>无法播放该视频</video>
  ${strip(screen, screen.first, ['speedbackimg', 'speedimg', 'speedDiv'], 'speedbackimgClick')}
  ${strip(screen, screen.second, ['videotype', 'videotypeBtn', 'videotypeDiv'], 'videotypeClick')}
  <div class="pv-upload" data-xid="uploadworkBtn" @click=${screen.on('uploadworkBtnClick')}>
    <button type="button" class="pv-upload-btn">上传作业</button>
  </div>
  ${screen.kind.scorePages ? scorePages(screen) : nothing}
</div>`;
