// The area picker, shown in a profile's window dialog: the server's area tree one level at a time
// ("ListArea"), the opened levels in the breadcrumb above it. Opening an area without subdivisions
// chooses it: its id and its path ("广东省-广州市-天河区") go back to the opener.

import { Screen } from '../../../framework/screen';
import { DataSet } from '../../../framework/dataset';
import { call } from '../../../services/api';
import { isRecord } from '../../../services/cache';
import { choseAreaView } from './ChoseArea.view';
import '../../../content/css/profile.css';

export interface AreaRow extends Record<string, unknown> {
  AreaId: number;
  AreaName: string;
  ParentAreaId: number;
  AreaType: number;
}

export const ROOT_LABEL = '所在地';
const ALL_AREAS = '全部区域';
/** The pseudo-row's AreaType, and the type shown without the forward arrow. */
const PSEUDO_TYPE = 10;
export const NO_ARROW_TYPE = 4;
const TOUCH_COLOUR = '#2FA4E9';

/** The result handed back to the opener. */
interface AreaChoice {
  areaId: number;
  areaInfo: string;
}

/** The path text of an area opened under the breadcrumb's areas: "省-市-区". */
function areaInfoOf(trail: readonly Pick<AreaRow, 'AreaName'>[], chosen: Pick<AreaRow, 'AreaName'>): string {
  return [...trail, chosen].map((row) => row.AreaName).join('-');
}

export default class ChoseArea extends Screen {
  readonly regionData = new DataSet<AreaRow>({
    idColumn: 'AreaId',
    columns: { AreaId: 'int64', AreaName: 'text', ParentAreaId: 'int64', AreaType: 'int' },
  });
  /** The opened areas, outermost first (the breadcrumb after its root label). */
  trail: AreaRow[] = [];
  /** The rows of each opened level, so that the breadcrumb leads back to them. */
  private levels: AreaRow[][] = [];

  view() {
    return choseAreaView(this);
  }

  override async modelLoad(): Promise<void> {
    await this.regionDataCustomRefresh();
  }

  /** Loads the children of the opened row (the top level without one); none: the row is chosen. */
  async regionDataCustomRefresh(parent?: AreaRow): Promise<void> {
    await call(
      'ListArea',
      { parentAreaId: parent?.AreaId ?? 0 },
      {
        success: (reply) => {
          const rows = reply.filter(isRecord);
          if (rows.length === 0) {
            if (parent) this.choose(parent);
            return;
          }
          const pseudo = { AreaId: -2, AreaName: ALL_AREAS, ParentAreaId: parent?.AreaId ?? 0, AreaType: PSEUDO_TYPE };
          this.regionData.loadData([pseudo, ...rows]);
          if (parent) this.trail = [...this.trail, parent];
          this.levels = [...this.levels.slice(0, this.trail.length), this.regionData.rows];
          this.update();
        },
      },
      { signal: this.signal },
    );
  }

  private choose(row: AreaRow): void {
    const choice: AreaChoice = { areaId: row.AreaId, areaInfo: areaInfoOf(this.trail, row) };
    this.dialogHost?.ensure(choice);
  }

  /** A tap on a row of the tree opens that area. */
  tree1Click(event: Event): Promise<void> | void {
    const item = (event.target as Element | null)?.closest<HTMLElement>('[data-area-id]');
    const row = item ? this.regionData.getRowByID(item.dataset.areaId) : undefined;
    if (row) return this.regionDataCustomRefresh(row);
  }

  /** A tap on the breadcrumb goes back to that level. */
  ultextInfoClick(event: Event): void {
    const item = (event.target as Element | null)?.closest<HTMLElement>('[data-level]');
    const level = Number(item?.dataset.level);
    if (!item || !Number.isInteger(level) || level >= this.trail.length || !this.levels[level]) return;
    this.trail = this.trail.slice(0, level);
    this.regionData.loadData(this.levels[level]);
    this.levels = this.levels.slice(0, level + 1);
    this.update();
  }

  treeLiTouchstart(event: Event): void {
    (event.currentTarget as HTMLElement).style.background = TOUCH_COLOUR;
  }

  treeLiTouchend(event: Event): void {
    (event.currentTarget as HTMLElement).style.background = '#fff';
  }

  button1Click(): void {
    this.dialogHost?.cancel();
  }
}
