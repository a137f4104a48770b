/*
 * Renders the main screen's title bar and its two tabs from the fields of Main, which calls
 * titleView and contentView to get them. Taps go back through screen.on, which takes a handler
 * name, or screen.opener, which takes a screen path; the handlers change fields and call update().
 * The home tab is built here, while the personal centre's content comes from its own module. The
 * image constants and the tile table serve both the drawing and the list of first-view images, so
 * the two stay in step.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import type Main from './main';
import { shareView } from '../extend/share';
import { personContent } from './main.person.view';
import { imagePath, screenPath } from '../services/config';
import { barImages } from '../extend/bottombar';
import { iconStyle } from '../framework/icon';
import { AD_PLACEHOLDER, bannerFailed } from '../framework/banner';

const NOTICE_IMAGE = imagePath('index_msg.png');
const ONLINE_IMAGE = imagePath('index_horn.png');

/** The title bar: "每日签到" on the left, the tab's title, the homework notice on the right. */
export function mainTitle(screen: Main): TemplateResult {
  // The tap listener sits on the whole right-hand area, not on the notice button, so it still
  // fires when the button is hidden. For a teacher this has no effect, because myhomeworkClick
  // returns unless the user is a student.
  return html`<div class="x-titlebar main-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left">
      <button type="button" class="main-sign" data-xid="signBtn" @click=${screen.on('signBtnClick')}>每日签到</button>
    </div>
    <div class="x-titlebar-title">${screen.title}</div>
    <div class="x-titlebar-right main-title-right" @click=${screen.on('myhomeworkClick')}>
      <button type="button" class=${classMap({ 'main-notice': true, 'main-notice-marked': screen.myhomeworkMarked })}
        data-xid="myhomework" data-state=${screen.myhomeworkMarked ? 'marked' : 'normal'}
        aria-label=${screen.myhomeworkMarked ? '作业通知（有新作业）' : '作业通知'} ?hidden=${!screen.myhomeworkShown}>
        <span class="x-icon main-notice-icon" style=${iconStyle(NOTICE_IMAGE)}></span>
      </button>
    </div>
  </div>`;
}

/** The five centres, with their images' addresses: each opens its screen, but the exam centre, which is not open yet. */
const TILES: ReadonlyArray<{ xid: string; label: string; image: string; target: string | { handler: 'examcenterClick' } }> = [
  { xid: 'learningcenter', label: '学习中心', image: imagePath('index_img1.png'), target: screenPath('view/learning/learncatalog.w') },
  { xid: 'workcenter', label: '作品中心', image: imagePath('index_img2.png'), target: screenPath('view/work/workList.w') },
  { xid: 'shopcenter', label: '商城', image: imagePath('index_img3.png'), target: screenPath('view/shop/productList.w') },
  { xid: 'gamecenter', label: '游戏大厅', image: imagePath('index_img4.png'), target: screenPath('view/game/gamecenter.w') },
  { xid: 'examcenter', label: '考级中心', image: imagePath('index_img5.png'), target: { handler: 'examcenterClick' } },
];

/** The images of the screen's first view: the home tab as it stands before the load, with its bar. */
export function firstViewImages(): string[] {
  // The placeholder is listed once although the screen starts with two slides, as both use the
  // same image. An image added to the home tab's first view outside TILES must be added here too.
  return [AD_PLACEHOLDER, NOTICE_IMAGE, ...TILES.map(({ image }) => image), ONLINE_IMAGE, ...barImages('mainBtn')];
}

function carousel(screen: Main): TemplateResult {
  // The carousel object holds only the position and pointer handling; the slides belong to the
  // screen and are replaced when the server's banners arrive.
  const { slides, carousel: c } = screen;
  // The strip moves by whole slide widths: index 2 gives translateX(-200%). The same index marks
  // the active slide and dot, so it has to stay within the slides; the load resets it to 0 when it
  // replaces them. An empty list draws neither slides nor dots.
  return html`<div class="main-carousel" data-xid="index_carousel"
      @pointerdown=${c.pointerDown} @pointerup=${c.pointerUp}>
    <div class="main-slides" data-xid="contentsImg" style=${styleMap({ transform: `translateX(${-100 * c.index}%)` })}>
      ${slides.map(
        (src, i) => html`<div class=${classMap({ 'main-slide': true, active: i === c.index })}>
        <img src=${src} alt="" draggable="false" @error=${bannerFailed} /></div>`,
      )}
    </div>
    <ol class="main-dots" data-xid="olindicators">
      ${slides.map((_, i) => html`<li class=${classMap({ active: i === c.index })}></li>`)}
    </ol>
  </div>`;
}

function home(screen: Main): TemplateResult {
  // unsafeHTML inserts marqueeHtml as markup without escaping, so whatever is assigned to that
  // field must be sanitised first, as setMarquee does.
  return html`${carousel(screen)}
    <div class="main-tiles">
      ${TILES.map(
        ({ xid, label, image, target }) => html`<button type="button" class="main-tile" data-xid=${xid}
        @click=${typeof target === 'string' ? screen.opener(target) : screen.on(target.handler)}><span class="x-icon main-tile-icon" style=${iconStyle(image)}></span><span>${label}</span></button>`,
      )}
    </div>
    <div class="main-online">
      <span class="x-icon main-online-icon" style=${iconStyle(ONLINE_IMAGE)}></span>
      <div class="main-marquee"><div class="wordshow">${unsafeHTML(screen.marqueeHtml)}</div></div>
    </div>`;
}

/**
 * The two tabs: home and the personal centre; they change only through the bottom bar. The share
 * panel opens only from the personal centre, so it is drawn with it.
 */
export function mainContent(screen: Main): TemplateResult {
  const active = screen.indexcontents.active;
  // Both tab containers stay in the page and only their hidden attribute changes, so switching
  // does not rebuild the home tab. personShown turns true at the first switch to tab 1 and is not
  // reset on leaving, so the personal centre stays drawn while hidden. The share panel stands
  // outside the tab containers and does not take on their hidden state.
  return html`<div class="main-contents" data-xid="indexcontents" data-active=${String(active)}>
    <div class="main-tab main-home" data-xid="indexcontent" ?hidden=${active !== 0}>${home(screen)}</div>
    <div class="main-tab main-person" data-xid="personcontent" ?hidden=${active !== 1}>
      ${screen.personShown ? personContent(screen) : nothing}</div>
  </div>
  ${screen.personShown ? shareView(screen, screen.share) : nothing}`;
}
