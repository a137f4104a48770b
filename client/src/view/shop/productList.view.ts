/*
 * Draws the product list from the screen's fields: the search box, the filter bar with the
 * balances, the filter panel, the banners and the grid of rows. The templates keep no state;
 * clicks go through on() to the screen's handlers, which set the marks and filters. Both sides
 * share the two style tables, as the screen sets the same numbers that are compared here to mark a
 * button. The screen is imported as a type only, because it imports values from this module
 * itself.
 */
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { listView } from '../../framework/list';
import { imagePath } from '../../services/config';
import { enumKey, isValue } from '../../services/enumKey';
import { textOf } from '../../services/util';
import type ProductList from './productList';
import type { ProductListRow } from './productList';

/** The sort tabs and the kind button (button_style): 1 "热卖", 2 "最新", 3 "全部", 4 the kind button. */
export const ButtonStyle = { None: 0, Hot: 1, New: 2, All: 3, Kind: 4 } as const;
/** The filter panel's choices (product_style): 1 coins, 2 points, 3 virtual, 4 physical. */
export const ProductStyle = { None: 0, Gold: 1, Integral: 2, Virtual: 3, Entity: 4 } as const;

/** The title bar: back and "商 城". */
export function productListTitle(screen: ProductList): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button></div>
    <div class="x-titlebar-title">商 城</div>
    <div class="x-titlebar-right"></div>
  </div>`;
}

/** The coin icon for a price in coins, the points icon for one in points. */
function unitIcon(unit: unknown): TemplateResult | string {
  // A unit that matches neither constant falls through to the empty string, so the row shows its
  // price without an icon.
  if (isValue(unit, enumKey.Unit.Gold)) return html`<img class="shop-unit" src=${imagePath('coin.png')} alt="金币" />`;
  if (isValue(unit, enumKey.Unit.Integral)) return html`<img class="shop-unit" src=${imagePath('shop_jifen.svg')} alt="积分" />`;
  return '';
}

/**
 * The style is compared with markedTab, and the handler is the name of the screen method given to
 * on(). Tabs start at 1, so None (0) marks none of them. Kind has no entry because button_style
 * records it in kindMarked instead.
 */
const TABS = [
  { xid: 'hotProduct', label: '热卖', style: ButtonStyle.Hot, handler: 'hotProductClick' },
  { xid: 'newProduct', label: '最新', style: ButtonStyle.New, handler: 'newProductClick' },
  { xid: 'allProduct', label: '全部', style: ButtonStyle.All, handler: 'allProductClick' },
] as const;

/**
 * Each inner array is one line of the panel. A currency choice sets type to 0 and a kind choice
 * sets unit to 0, so the two filters never combine: after "积分商城" the list is asked for points with
 * type 0.
 */
const CHOICES = [
  [
    { xid: 'goldShop', label: '金币商城', style: ProductStyle.Gold, handler: 'goldShopClick' },
    { xid: 'jifenShop', label: '积分商城', style: ProductStyle.Integral, handler: 'jifenShopClick' },
  ],
  [
    { xid: 'xuniProduct', label: '虚拟商品', style: ProductStyle.Virtual, handler: 'xuniProductClick' },
    { xid: 'realProduct', label: '实体商品', style: ProductStyle.Entity, handler: 'realProductClick' },
  ],
] as const;

/**
 * The kind button and the panel follow separate fields. Pressing the button sets both kindMarked
 * and panelShown, and pressing it again leaves the panel open, since button_style sets and does
 * not toggle. A choice hides the panel only, so the button stays marked until a tab is pressed.
 */
function filterBar(screen: ProductList): TemplateResult {
  return html`<div class="shop-filter">
    <button type="button" class="shop-kind" data-xid="type" aria-label="商品分类" aria-pressed=${screen.kindMarked ? 'true' : 'false'}
      @click=${screen.on('typeClick')}><img src=${imagePath(screen.kindMarked ? 'shop_type_select.svg' : 'shop_type.svg')} alt="" /></button>
    ${TABS.map(
      ({ xid, label, style, handler }) => html`<button type="button" data-xid=${xid}
      class=${classMap({ 'shop-tab': true, 'shop-marked': screen.markedTab === style })}
      aria-pressed=${screen.markedTab === style ? 'true' : 'false'} @click=${screen.on(handler)}>${label}</button>`,
    )}
    <div class="shop-balances">
      <img src=${imagePath('coin.png')} alt="金币" /><span data-xid="goldCount">${screen.goldCount}</span>
      <img src=${imagePath('shop_jifen.svg')} alt="积分" /><span data-xid="jifenCount">${screen.jifenCount}</span>
    </div>
  </div>
  <div class="shop-panel" data-xid="typeDetail" ?hidden=${!screen.panelShown}>
    ${CHOICES.map(
      (line) =>
        html`<div class="shop-panel-line">${line.map(
          ({ xid, label, style, handler }) => html`<button type="button"
      data-xid=${xid} class=${classMap({ 'shop-choice': true, 'shop-marked': screen.markedChoice === style })}
      @click=${screen.on(handler)}>${label}</button>`,
        )}</div>`,
    )}
  </div>`;
}

/**
 * Index 0 leaves the strip in place; index 2 shifts it by -200% of its own width. The same index
 * marks the active slide and dot. The screen sets it back to 0 when the banners arrive, so it
 * cannot point past the end of the new list.
 */
function banners(screen: ProductList): TemplateResult {
  const { slides, carousel: c } = screen;
  return html`<div class="shop-carousel" data-xid="carousel1" @pointerdown=${c.pointerDown} @pointerup=${c.pointerUp}>
    <div class="shop-slides" data-xid="contentsImg" style=${styleMap({ transform: `translateX(${-100 * c.index}%)` })}>
      ${slides.map(
        (src, i) => html`<div class=${classMap({ 'shop-slide': true, active: i === c.index })}>
        <img src=${src} alt="" draggable="false" /></div>`,
      )}
    </div>
    <ol class="shop-dots" data-xid="olindicators">
      ${slides.map((_, i) => html`<li class=${classMap({ active: i === c.index })}></li>`)}
    </ol>
  </div>`;
}

/**
 * The id sits on the image because productImgClick reads it from the element that carries the
 * handler and then looks the row up by it. Name and price have no handler, so only the picture
 * opens the detail.
 */
function product(screen: ProductList, row: ProductListRow): TemplateResult {
  return html`<div class="shop-item" data-row=${String(row.ProductId)}>
    <img class="shop-item-img" data-xid="productImg" data-product-id=${String(row.ProductId)} src=${textOf(row.ProductImgUrl)} alt=""
      @click=${screen.on('productImgClick')} />
    <div class="shop-item-name">${textOf(row.ProductName)}</div>
    <div class="shop-item-line">
      <span class="shop-item-price">${unitIcon(row.Unit)}${textOf(row.Price)}</span>
      <span class="shop-item-sold">月销${textOf(row.ProductCount)}件</span>
    </div>
  </div>`;
}

/**
 * The search box is bound to no field: the screen reads its text at each load. Typing alone
 * therefore reloads nothing, while a tab or a panel choice also sends whatever the box holds.
 */
export function productListContent(screen: ProductList): TemplateResult {
  return html`<div class="shop-page">
    <div class="shop-search">
      <input data-xid="search_input" type="search" placeholder="搜索" maxlength="100" aria-label="搜索商品" />
      <button type="button" data-xid="search_btn" aria-label="搜索" @click=${screen.on('search_btnClick')}>
        <img src=${imagePath('shop_search.svg')} alt="" /></button>
    </div>
    <div class="shop-bar">${filterBar(screen)}</div>
    ${banners(screen)}
    ${listView(screen, screen.productList, (row) => product(screen, row), { xid: 'productList', className: 'shop-grid' })}
  </div>`;
}
