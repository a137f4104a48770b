/*
 * Draws the two dance tabs and a grid of style tiles for each from the screen's state. Taps go
 * back through screen.on to the screen's handlers, which find the tab by data-tab and the style by
 * its row id.
 */
import { html, type TemplateResult } from 'lit-html';
import { classMap } from 'lit-html/directives/class-map.js';
import type DanceList from './dancelist';
import { titleBar } from '../videolist.view';

export const dancelistTitle = (screen: DanceList): TemplateResult => titleBar(screen, '舞蹈');

/**
 * The position is the tab number written to data-tab, so the order must match the two grids below.
 */
const TABS = [
  ['拉丁舞', 'Latin', 'latinTab'],
  ['摩登舞', 'Modern', 'modernTab'],
] as const;

/**
 * The handler also decides data-xid, and it must belong to the data set that supplied the id.
 */
function styleTile(screen: DanceList, id: number, name: string, image: string, handler: 'latingliClick' | 'modernliClick'): TemplateResult {
  return html`<button type="button" class="learn-tile learn-style" data-xid=${handler === 'latingliClick' ? 'latingli' : 'modernli'}
    data-row-id=${String(id)} aria-label=${name} @click=${screen.on(handler)}><img src=${image} alt="" /></button>`;
}

/**
 * Both grids are always rendered; switching tabs only flips their hidden attribute.
 */
export const dancelistContent = (screen: DanceList): TemplateResult => {
  const active = screen.tabs.active;
  return html`<div class="learn-page">
    <div class="learn-dance-tabs" data-xid="danceTabs">
      ${TABS.map(
        ([label, latin, xid], i) => html`<button type="button" data-xid=${xid} data-tab=${String(i)}
        class=${classMap({ 'learn-dance-tab': true, 'learn-dance-tab-active': active === i })}
        aria-pressed=${active === i ? 'true' : 'false'} @click=${screen.on('tabClick')}>
        <span>${label}</span><small>${latin}</small></button>`,
      )}
    </div>
    <div class="learn-tiles" data-xid="latinContent" ?hidden=${active !== 0}>
      ${screen.latinData.rows.map((s) => styleTile(screen, s.LatinId, s.LatinName, s.LatinUrl, 'latingliClick'))}
    </div>
    <div class="learn-tiles" data-xid="modernContent" ?hidden=${active !== 1}>
      ${screen.moderndata.rows.map((s) => styleTile(screen, s.ModernId, s.ModernName, s.ModernUrl, 'modernliClick'))}
    </div>
  </div>`;
};
