import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import { ClaimState, isEnabled, type ClaimButton } from './claim';

/** A claim button in its state's look; it answers taps only while enabled. */
export function claimButtonView(xid: string, button: ClaimButton, onClick: (event: Event) => void): TemplateResult {
  return html`<button type="button" data-xid=${xid} class=${classMap({
    'task-claim': true,
    'task-claim-unearned': button.state === ClaimState.Unearned,
    'task-claim-claimed': button.state === ClaimState.Claimed,
  })} ?disabled=${!isEnabled(button)} @click=${onClick}>${button.label}</button>`;
}

/** The title bar of a task screen. */
export function taskTitle(title: string, onBack: (event: Event) => void): TemplateResult {
  return html`<div class="x-titlebar" data-xid="titleBar1">
    <div class="x-titlebar-left"><button type="button" class="x-back" data-xid="backBtn" aria-label="返回" @click=${onBack}></button></div>
    <div class="x-titlebar-title">${title}</div><div class="x-titlebar-right"></div></div>`;
}
