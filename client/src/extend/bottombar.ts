// The bottom bar of a screen ("首页", "录视频", "我的") and the record-video chooser above it: their
// state and their view. The base screen composes one and answers the bar's taps.

import { html, nothing, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { imagePath, screenPath } from '../services/config';
import { iconStyle } from '../framework/icon';
import type { Bottom } from './bottom';

export type BarButton = 'mainBtn' | 'videoBtn' | 'personBtn';

type BarHandler = 'mainBtnClick' | 'videoBtnClick' | 'personBtnClick';

const BAR_BUTTONS: ReadonlyArray<{ xid: BarButton; label: string; images: [string, string]; handler: BarHandler }> = [
  { xid: 'mainBtn', label: '首页', images: ['index_unselect.png', 'index_select.png'], handler: 'mainBtnClick' },
  { xid: 'videoBtn', label: '录视频', images: ['video_unselect.png', 'video_select.png'], handler: 'videoBtnClick' },
  { xid: 'personBtn', label: '我的', images: ['my_unselect.png', 'my_select.png'], handler: 'personBtnClick' },
];

/** The images the bar shows with the given button selected. */
export function barImages(selected: BarButton | null): string[] {
  return BAR_BUTTONS.map(({ xid, images }) => imagePath(images[xid === selected ? 1 : 0]));
}

export const HOMEWORK_UPLOAD = screenPath('view/uploadVideo/uploadHomework.w');
export const WORK_UPLOAD = screenPath('view/uploadVideo/uploadWork.w');

/** Width of the chooser image: a student's has two halves, a teacher's one. */
const CHOOSER_WIDTH = { student: 180, teacher: 100 } as const;

export class BottomBar {
  private barShown = false;
  /** The bar has been shown at least once: its images have their addresses from then on. */
  private imagesWanted = false;

  /** Bar shown. */
  get shown(): boolean {
    return this.barShown;
  }

  set shown(value: boolean) {
    this.barShown = value;
    if (value) this.imagesWanted = true;
  }

  /** Whether the bar's images are asked for: not before it is first shown, then kept while it slides away. */
  get images(): boolean {
    return this.imagesWanted;
  }

  /** The selected bar button, if any. */
  selected: BarButton | null = null;
  /** Record-video chooser shown. */
  chooserShown = false;
  /** The chooser image: student or teacher. */
  chooserTeacher = false;

  /**
   * Where a student's tap on the chooser leads: the left half (k < 1) to the homework upload, the
   * rest to the work upload. k is the tap's distance from the image's left edge in half-widths,
   * with the image centred in a window W wide.
   */
  static studentTarget(x: number, windowWidth: number, imageWidth: number): string {
    const w = imageWidth || CHOOSER_WIDTH.student;
    const k = (x - (windowWidth - w) / 2) / (w / 2);
    return k < 1 ? HOMEWORK_UPLOAD : WORK_UPLOAD;
  }
}

/**
 * The bar and the chooser of a screen. The bar's images get their addresses once it is first shown,
 * the chooser's while it is shown: a screen whose bar stays hidden asks for none of them, since each
 * image asked for costs the screen's first view a request.
 */
export function bottomBarView(screen: Bottom): TemplateResult {
  const bar = screen.bar;
  const sources = bar.images ? barImages(bar.selected) : null;
  return html`<div class=${classMap({ 'x-commbottom': true, 'x-commbottom-shown': bar.shown })} data-xid="commbottom"
      @click=${screen.on('commbottomClick')}>
      <div class="x-bar-group" data-xid="combuttonGroup">
        ${BAR_BUTTONS.map(({ xid, label, handler }, i) => {
          const selected = bar.selected === xid;
          return html`<button type="button" class=${classMap({ 'x-bar-btn': true, 'x-selected': selected })}
            data-xid=${xid} aria-pressed=${selected ? 'true' : 'false'}
            @click=${selected ? nothing : screen.on(handler)}>
            <span class="x-icon x-bar-icon" style=${sources ? iconStyle(sources[i]!) : nothing}></span><span>${label}</span>
          </button>`;
        })}
      </div>
    </div>
    <div class=${classMap({ 'x-showvideo': true, 'x-shown': bar.chooserShown })} data-xid="showvideo" ?hidden=${!bar.chooserShown}>
      <img data-xid="voideochoose" alt="选择上传类型" loading="lazy"
        src=${bar.chooserShown ? imagePath(bar.chooserTeacher ? 'index_videoteacher.png' : 'index_videochoose.png') : nothing}
        style="width:${bar.chooserTeacher ? CHOOSER_WIDTH.teacher : CHOOSER_WIDTH.student}px" @click=${screen.on('voideochooseClick')} />
    </div>`;
}
