// The bill: the user's coin, points and cash entries, one tab per account, page by page as the
// server keeps them. The three tabs show one data set, reloaded from its start for each tab; the
// answer for a tab that has been left (or a page of it) never lands in another tab's rows.

import { Bottom } from '../../../extend/bottom';
import type { LoadRequest } from '../../../framework/dataset';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { enumKey } from '../../../services/enumKey';
import { myBillContent, myBillTitle } from './mybill.view';
import '../../../content/css/bill.css';

export interface BillEntry extends Record<string, unknown> {
  GoldLogId: number | null;
  DisplayContent: string | null;
  GoldStr: string | null;
  CreateTimeStr: string | null;
  Type: number | null;
}

type BillTabHandler = 'li2_1Click' | 'li3_1Click' | 'li4_1Click';

export interface BillTab {
  xid: string;
  label: string;
  unit: number;
  handler: BillTabHandler;
}

/** The tabs, in their order; the coin tab is chosen at open. */
export const BILL_TABS: readonly BillTab[] = [
  { xid: 'li2_1', label: '金币账单', unit: enumKey.Unit.Gold, handler: 'li2_1Click' },
  { xid: 'li3_1', label: '积分账单', unit: enumKey.Unit.Integral, handler: 'li3_1Click' },
  { xid: 'li4_1', label: '现金账单', unit: enumKey.Unit.RMB, handler: 'li4_1Click' },
];

export const RED = '#FF6A6A';
export const GREEN = '#A9D152';

/** Per account, the kinds of entry whose amount is red; every other kind is green. */
const RED_KINDS: Readonly<Record<number, ReadonlySet<number>>> = {
  [enumKey.Unit.Gold]: new Set([1, 5, 7, 8]),
  [enumKey.Unit.Integral]: new Set([1, 5, 7]),
  [enumKey.Unit.RMB]: new Set([1, 5, 7]),
};

/** The colour of an entry's amount on an account's tab. */
export function amountColour(unit: number, type: unknown): string {
  return RED_KINDS[unit]?.has(Number(type)) ? RED : GREEN;
}

/** Rows asked for per page. */
const BILL_PAGE_SIZE = 20;

export default class MyBill extends Bottom {
  /** The chosen account (enumKey.Unit). */
  unit: number = enumKey.Unit.Gold;
  /** Counts the reloads: an answer that belongs to an earlier one is dropped. */
  private loads = 0;

  readonly myBillData = this.dataSet<BillEntry>({
    columns: { GoldLogId: 'int64', DisplayContent: 'text', GoldStr: 'text', CreateTimeStr: 'text', Type: 'int' },
    idColumn: 'GoldLogId',
    size: BILL_PAGE_SIZE,
    loader: (request) => this.myBillDataCustomRefresh(request),
  });

  titleView() {
    return myBillTitle(this);
  }
  contentView() {
    return myBillContent(this);
  }

  override async modelLoad(): Promise<void> {
    this.unit = enumKey.Unit.Gold;
    await this.myBillData.refreshData();
  }

  /** Loads one page of the chosen account: from its start (replacing), or the next (appending). */
  async myBillDataCustomRefresh(request: LoadRequest): Promise<void> {
    const unit = this.unit;
    const load = request.append ? this.loads : ++this.loads;
    await call(
      'OrderList',
      { userId: cache.getUser()?.UserId, unit, size: request.size, index: request.index },
      {
        success: (reply) => {
          if (load !== this.loads || unit !== this.unit) return;
          this.myBillData.loadPaged(reply, request.append);
        },
      },
      { signal: this.signal },
    );
  }

  li2_1Click(): void {
    this.choose(enumKey.Unit.Gold);
  }
  li3_1Click(): void {
    this.choose(enumKey.Unit.Integral);
  }
  li4_1Click(): void {
    this.choose(enumKey.Unit.RMB);
  }

  /**
   * Shows an account's tab and reloads the list from its start. Another account's rows go at once;
   * the tap does not wait for the answer, so a further tap switches again straight away.
   */
  private choose(unit: number): void {
    if (unit !== this.unit) {
      this.unit = unit;
      this.myBillData.clear();
    }
    this.update();
    void this.myBillData.refreshData();
  }
}
