/*
 * Draws the bill as a title bar, a row of account tabs and one list. The screen's chosen unit
 * drives both the active tab and the amount colours, so a tab switch needs a redraw as well as new
 * rows.
 */
import { html } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { styleMap } from 'lit-html/directives/style-map.js';
import { listView } from '../../../framework/list';
import type MyBill from './mybill';
import { amountColour, BILL_TABS, type BillEntry } from './mybill';

export const myBillTitle = (screen: MyBill) => html`<div class="x-titlebar" data-xid="titleBar1">
  <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回"
    @click=${screen.on('backClick')}></button></div>
  <div class="x-titlebar-title">我的账单</div><div class="x-titlebar-right"></div></div>`;

/**
 * Null texts show as empty. The colour depends on account and kind together: Type 8 is red on the
 * coin tab but green on the points tab, and a null Type becomes 0, which is green.
 */
const row = (screen: MyBill, entry: BillEntry) => html`<div class="bill-row">
  <div class="bill-what">${entry.DisplayContent ?? ''}</div>
  <div class="bill-side">
    <div class="bill-amount" style=${styleMap({ color: amountColour(screen.unit, entry.Type) })}>${entry.GoldStr ?? ''}</div>
    <div class="bill-time">${entry.CreateTimeStr ?? ''}</div>
  </div>
</div>`;

export const myBillContent = (screen: MyBill) => html`<div class="bill-page">
  <div class="bill-tabs" role="tablist" data-xid="navs1">
    ${BILL_TABS.map(
      (tab) => html`<button type="button" role="tab" data-xid=${tab.xid}
      class=${classMap({ 'bill-tab': true, 'bill-tab-active': tab.unit === screen.unit })}
      aria-selected=${tab.unit === screen.unit ? 'true' : 'false'} @click=${screen.on(tab.handler)}>${tab.label}</button>`,
    )}
  </div>
  ${listView(screen, screen.myBillData, (entry) => row(screen, entry), { xid: 'list1', className: 'bill-list' })}
</div>`;
