// The dance list: the ten fixed dance styles in two tabs, Latin and Modern. A style opens the dance
// video list of its lessons with its id and name. The query it is opened with is not read.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../../extend/bottom';
import { DataSet } from '../../../framework/dataset';
import { Tabs } from '../../../framework/tabs';
import { imagePath, screenPath } from '../../../services/config';
import { hideLoading } from '../../../services/loading';
import { rowOf } from '../../../framework/list';
import { dancelistContent, dancelistTitle } from './dancelist.view';
import '../../../content/css/learning.css';

/**
 * The row's id travels as danceId to the video list, and its name as the title shown there.
 */
export interface LatinRow extends Record<string, unknown> {
  LatinId: number;
  LatinName: string;
  LatinUrl: string;
}
export interface ModernRow extends Record<string, unknown> {
  ModernId: number;
  ModernName: string;
  ModernUrl: string;
}

const DANCE_VIDEOS = 'view/learning/dance/videolist.w';

/**
 * A number becomes a picture path: img(104) passes "learning/104.png" to imagePath.
 */
const img = (n: number) => imagePath(`learning/${n}.png`);

/**
 * Tiles appear in array order, not id order: 10215 stands before 10214, each with its own picture
 * number.
 */
const LATIN: readonly LatinRow[] = [
  { LatinId: 10212, LatinName: '伦巴•Rumba', LatinUrl: img(104) },
  { LatinId: 10211, LatinName: '恰恰•Chacha', LatinUrl: img(105) },
  { LatinId: 10213, LatinName: '桑巴•Samba', LatinUrl: img(106) },
  { LatinId: 10215, LatinName: '斗牛•Pasodouble', LatinUrl: img(108) },
  { LatinId: 10214, LatinName: '牛仔•Jive', LatinUrl: img(107) },
];

const MODERN: readonly ModernRow[] = [
  { ModernId: 10222, ModernName: '华尔兹•Waltz', ModernUrl: img(109) },
  { ModernId: 10221, ModernName: '探戈•Tango', ModernUrl: img(110) },
  { ModernId: 10224, ModernName: '狐步舞•foxtrot', ModernUrl: img(111) },
  { ModernId: 10223, ModernName: '快步舞•quickdstep', ModernUrl: img(113) },
  { ModernId: 10225, ModernName: '维也纳华尔兹•viennesewaltz', ModernUrl: img(112) },
];

export default class DanceList extends Bottom {
  readonly latinData = new DataSet<LatinRow>({ idColumn: 'LatinId' });
  readonly moderndata = new DataSet<ModernRow>({ idColumn: 'ModernId' });
  /**
   * Tab 0 is Latin and tab 1 Modern; the view compares the active index with these numbers.
   */
  readonly tabs = new Tabs(2);

  titleView(): TemplateResult {
    return dancelistTitle(this);
  }

  contentView(): TemplateResult {
    return dancelistContent(this);
  }

  /**
   * The rows are constants, so nothing is awaited. Both sets are filled before the one update, so
   * that render finds the tiles of both tabs.
   */
  override modelLoad(): void {
    hideLoading();
    this.latinData.loadData(LATIN);
    this.moderndata.loadData(MODERN);
    this.update();
  }

  tabClick(event?: Event): void {
    // A tap usually lands on the span or small inside the button, so closest climbs to the element
    // carrying data-tab. Without an event or such an element the tab stays as it was.
    const target = event?.target instanceof Element ? event.target.closest<HTMLElement>('[data-tab]') : null;
    if (target) this.tabs.to(Number(target.dataset.tab));
    this.update();
  }

  /**
   * Both tabs end here. The keys must stay danceId and title, because the video list reads exactly
   * these params: Rumba sends 10212 and its name.
   */
  private openStyle(id: number, name: string): void {
    this.openWindow(screenPath(DANCE_VIDEOS, { danceId: id, title: name }));
  }

  latingliClick(event?: Event): void {
    const style = rowOf(this.latinData, event);
    if (style) this.openStyle(style.LatinId, style.LatinName);
  }

  /**
   * The id must be looked up in the Modern set, the one its tiles were drawn from.
   */
  modernliClick(event?: Event): void {
    const style = rowOf(this.moderndata, event);
    if (style) this.openStyle(style.ModernId, style.ModernName);
  }
}
