/*
 * Draws the new-user task screen from NEW_USER_ROWS; a row's key picks its name, button state and
 * click handler.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { claimButtonView, taskTitle } from './claim.view';
import type NewUserTask from './newusertask';
import { NEW_USER_ROWS, type NewUserRow } from './newusertask';

/**
 * The satisfies clause makes a row without a handler a compile error.
 */
const HANDLERS = {
  profile: 'button1_5Click',
  phone: 'button22_5Click',
  video: 'button31_5Click',
  homework: 'button41_5Click',
} as const satisfies Record<NewUserRow, string>;

export const newUserTitle = (screen: NewUserTask): TemplateResult => taskTitle('新手任务', screen.on('backClick'));

/**
 * Names are blank until modelLoad sets them. A hidden homework row is left out of the DOM
 * entirely.
 */
export const newUserContent = (screen: NewUserTask): TemplateResult => html`<div class="task-page">
  <div class="task-list">
    ${NEW_USER_ROWS.map((row) =>
      row.key === 'homework' && !screen.homeworkShown
        ? nothing
        : html`<div class="task-row" data-row=${row.key}>
            <div class="task-name" data-xid=${row.nameXid}>${screen.names[row.key] ?? ''}</div>
            ${claimButtonView(row.button, screen.buttons[row.key], screen.on(HANDLERS[row.key]))}
          </div>`,
    )}
  </div>
</div>`;
