/*
 * Draws the order form's title bar and content from the screen's fields and passes clicks to its
 * methods through on(). The inputs have no value binding: what the user types stays in the DOM,
 * where the form reads it by data-xid, so a redraw does not overwrite it. The pay panel is part of
 * the page from the start, and payShown alone hides or shows it.
 */
import { html, type TemplateResult } from 'lit-html';
import { unitWord } from './shop';
import type OrderForm from './order';

export function orderTitle(screen: OrderForm): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${screen.on('backClick')}></button></div>
    <div class="x-titlebar-title">订单确认</div>
    <div class="x-titlebar-right"></div>
  </div>`;
}

/**
 * The second entry must match the names in the form's CHECKS, which look the inputs up by it; one
 * renamed here would read as empty and block the order.
 */
const INPUTS = [
  ['收货人', 'consignee', '请输入收货人', 'text', 50],
  ['手机号码', 'phone', '请输入手机号码', 'tel', 32],
  ['邮编', 'zipCode', '请输入邮编', 'text', 16],
  ['所在省市', 'city', '请输入所在省市', 'text', 100],
  ['详细地址', 'address', '请输入详细地址', 'text', 200],
] as const;

export function orderContent(screen: OrderForm): TemplateResult {
  const p = screen.product;
  // A price of "120" in coins reads "120金币"; without a product it stays empty. The same text
  // serves as price, total and amount to pay, since the count is fixed at one.
  const price = p ? `${p.Price}${unitWord(p.Unit)}` : '';
  return html`<div class="shop-order">
    <div class="shop-order-inputs">
      ${INPUTS.map(
        ([label, xid, placeholder, type, max]) => html`<label class="shop-order-line"><span>${label}</span>
        <input data-xid=${xid} type=${type} placeholder=${placeholder} maxlength=${max} /></label>`,
      )}
    </div>
    <div class="shop-order-product">
      <div class="shop-order-row"><span class="shop-order-name" data-xid="productName">${p?.ProductName ?? ''}</span>
        <span data-xid="productCount">x1</span></div>
      <div class="shop-order-row shop-order-price"><span></span><span data-xid="productPrice">${price}</span></div>
      <div class="shop-order-row"><span>运费</span><span>免运费</span></div>
      <div class="shop-order-row shop-order-total"><span>合计</span><span data-xid="productTotalPrice">${price}</span></div>
    </div>
    <button type="button" class="x-btn x-btn-primary shop-order-submit" data-xid="button1_2" @click=${screen.on('button1_2Click')}>立即下单</button>
  </div>
  <div class="shop-pay-back" data-xid="payDivBack" ?hidden=${!screen.payShown}></div>
  <div class="shop-pay" data-xid="payDiv" ?hidden=${!screen.payShown} role="dialog" aria-label="付款详情">
    <div class="shop-pay-title">付款详情<button type="button" class="shop-pay-close" data-xid="closeBtn" aria-label="关闭" @click=${screen.on('closeBtnClick')}>×</button></div>
    <div class="shop-pay-row"><span>需付款</span><span class="shop-pay-price" data-xid="price">${price}</span></div>
    <button type="button" class="x-btn x-btn-primary shop-pay-btn" data-xid="pay_btn" @click=${screen.on('pay_btnClick')}>确认付款</button>
  </div>`;
}
