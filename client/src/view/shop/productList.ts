// The shop's product list: the user's balances, the shop's banners (swiped by hand) and a grid of
// products, two per line, searched by name and filtered by currency or kind, ordered by newest or
// best-selling, one page at a time. It registers itself in the registry slot productListPage, through
// which the detail and the order form write the balances after a purchase.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../extend/bottom';
import { AD_PLACEHOLDER } from '../../framework/banner';
import { Carousel } from '../../framework/carousel';
import type { DataSet, LoadRequest } from '../../framework/dataset';
import { call } from '../../services/api';
import { cache, isRecord, type UserRecord } from '../../services/cache';
import { screenPath } from '../../services/config';
import { enumKey } from '../../services/enumKey';
import { present, textOf } from '../../services/util';
import type { ProductListApi } from './shop';
import { ButtonStyle, ProductStyle, productListContent, productListTitle } from './productList.view';

import '../../content/css/shop.css';

const PAGE_SIZE = 10;
const PRODUCT_DETAIL = 'view/shop/productDetail.w';

export interface ProductListRow extends Record<string, unknown> {
  ProductId: number;
  ProductName: string;
  ProductImgUrl: string;
  Price: number | null;
  Unit: number | null;
  ProductCount: number | null;
}

export default class ProductList extends Bottom implements ProductListApi {
  /** The stored user record, read once as the screen is made. */
  readonly user: UserRecord | null = cache.getUser();

  /** Filters: unit 0 all, 2 coins, 3 points; orderType 0, 1 newest, 2 best-selling; type 0, 1 virtual, 2 physical. */
  unit = 0;
  orderType = 0;
  type = 0;

  /** The marked tab (1–3) or 0; the kind button is marked while the panel is open. */
  markedTab: number = ButtonStyle.None;
  kindMarked = false;
  panelShown = false;
  /** The marked choice of the panel, or 0. */
  markedChoice: number = ProductStyle.None;

  goldCount = '';
  jifenCount = '';

  slides: string[] = [AD_PLACEHOLDER];
  /** Turned by a swipe only: never started, so it never turns by itself. */
  readonly carousel = new Carousel(
    () => this.slides.length,
    () => this.update(),
  );

  readonly productList = this.dataSet<ProductListRow>({
    idColumn: 'ProductId',
    columns: { ProductId: 'int64', ProductName: 'text', ProductImgUrl: 'text', Price: 'float', Unit: 'int', ProductCount: 'int' },
    size: PAGE_SIZE,
    loader: (request, data) => this.productListCustomRefresh(request, data),
  });

  titleView(): TemplateResult {
    return productListTitle(this);
  }

  contentView(): TemplateResult {
    return productListContent(this);
  }

  override async modelLoad(): Promise<void> {
    this.shell.productListPage = this;
    this.showBottom();
    await call(
      'GetUserInfo',
      { userId: this.user?.UserId },
      {
        success: (reply) => this.showBalances(reply.Gold, reply.Integral),
      },
      { signal: this.signal },
    );
    await call(
      'getPropaganda',
      { propType: enumKey.Ad.Shop },
      {
        success: (reply) => {
          const slides = reply
            .filter(isRecord)
            .map((row) => textOf(row.AdImgStr))
            .filter((src) => src !== '');
          if (slides.length > 0) this.slides = slides;
          this.carousel.index = 0;
          this.update();
        },
      },
      { signal: this.signal },
    );
    await this.productList.refreshData();
  }

  /**
   * Shown again (the screen above it closed): this list takes the registry slot back from a list
   * opened after it and closed since, and shows the balances of the stored record, which every
   * leave of a detail and every payment has refreshed, so it never shows figures from before them.
   */
  override shownAgain(): void {
    this.shell.productListPage = this;
    const record = cache.getUser();
    if (record && (present(record.Gold) || present(record.Integral))) this.showBalances(record.Gold, record.Integral);
  }

  showBalances(gold: unknown, integral: unknown): void {
    this.goldCount = textOf(gold);
    this.jifenCount = textOf(integral);
    this.update();
  }

  /** The search box's text as typed. */
  searchText(): string {
    return this.$<HTMLInputElement>('search_input')?.value ?? '';
  }

  async productListCustomRefresh(request: LoadRequest, data: DataSet<ProductListRow>): Promise<void> {
    await call(
      'ProductList',
      {
        unit: this.unit,
        orderType: this.orderType,
        producrName: this.searchText(),
        size: request.size,
        index: request.index,
        type: this.type,
      },
      {
        success: (reply) => {
          data.loadPaged(reply, request.append);
        },
      },
      { signal: this.signal },
    );
  }

  // Marks -----------------------------------------------------------------------------------------

  /** Draws the tabs unmarked and closes the panel, then marks a tab or opens the panel (4). */
  button_style(style: number): void {
    this.markedTab = ButtonStyle.None;
    this.kindMarked = false;
    this.panelShown = false;
    if (style === ButtonStyle.Kind) {
      this.kindMarked = true;
      this.panelShown = true;
    } else {
      this.markedTab = style;
    }
    this.update();
  }

  /** Closes the panel and marks one of its choices. */
  product_style(style: number): void {
    this.panelShown = false;
    this.markedChoice = style;
    this.update();
  }

  // Controls --------------------------------------------------------------------------------------

  async search_btnClick(): Promise<void> {
    await this.productList.refreshData();
  }

  typeClick(): void {
    this.button_style(ButtonStyle.Kind);
    this.orderType = 0;
  }

  async hotProductClick(): Promise<void> {
    this.button_style(ButtonStyle.Hot);
    this.orderType = enumKey.BookSearchType.Hot;
    await this.productList.refreshData();
  }

  async newProductClick(): Promise<void> {
    this.button_style(ButtonStyle.New);
    this.orderType = enumKey.BookSearchType.New;
    await this.productList.refreshData();
  }

  async allProductClick(): Promise<void> {
    this.button_style(ButtonStyle.All);
    this.orderType = 0;
    this.unit = 0;
    this.type = 0;
    await this.productList.refreshData();
  }

  private async choose(style: number, unit: number, type: number): Promise<void> {
    this.product_style(style);
    this.unit = unit;
    this.type = type;
    await this.productList.refreshData();
  }

  goldShopClick(): Promise<void> {
    return this.choose(ProductStyle.Gold, enumKey.Unit.Gold, 0);
  }

  jifenShopClick(): Promise<void> {
    return this.choose(ProductStyle.Integral, enumKey.Unit.Integral, 0);
  }

  xuniProductClick(): Promise<void> {
    return this.choose(ProductStyle.Virtual, 0, enumKey.ProductType.Virtual);
  }

  realProductClick(): Promise<void> {
    return this.choose(ProductStyle.Entity, 0, enumKey.ProductType.Entity);
  }

  productImgClick(event: Event): void {
    const id = (event.currentTarget as HTMLElement | null)?.dataset.productId;
    const row = this.productList.getRowByID(id);
    if (!row) return;
    this.openWindow(screenPath(PRODUCT_DETAIL, { productId: row.ProductId }));
  }
}
