/*
 * Draws the daily task page by walking DAILY_ROWS: order and fixed texts come from that table,
 * names and button states from the screen.
 */
import { html, type TemplateResult } from 'lit-html';
import { claimButtonView, taskTitle as titleBar } from './claim.view';
import type Task from './task';
import { DAILY_ROWS, type DailyRow } from './task';

/**
 * The satisfies clause makes a row key without a handler a compile error.
 */
const HANDLERS = {
  sign: 'button11_7Click',
  watch: 'button12_7Click',
  show: 'button13_7Click',
  share: 'button14_7Click',
  flower: 'button15_7Click',
  home: 'button16_7Click',
} as const satisfies Record<DailyRow, string>;

export const taskTitle = (screen: Task): TemplateResult => titleBar('任务中心', screen.on('backClick'));

/**
 * task.ts imports this module in turn, so DAILY_ROWS may be read here, at render time, but not
 * while the module loads.
 */
export const taskContent = (screen: Task): TemplateResult => html`<div class="task-page">
  <div class="task-list">
    ${DAILY_ROWS.map(
      (row) => html`<div class="task-row" data-row=${row.key}>
      <div class="task-name" data-xid=${row.nameXid}>${screen.names[row.key] ?? ''}</div>
      <div class="task-allowance">${row.allowance}</div>
      ${claimButtonView(row.button, screen.buttons[row.key], screen.on(HANDLERS[row.key]))}
    </div>`,
    )}
  </div>
</div>`;
