import { html, type TemplateResult } from 'lit-html';
import type LearnCatalog from './learncatalog';
import { titleBar } from './videolist.view';

export const learncatalogTitle = (screen: LearnCatalog): TemplateResult => titleBar(screen, '学习中心');

/** The tiles: a grid of two columns whose rows are all as high as the first. */
export const learncatalogContent = (screen: LearnCatalog): TemplateResult => html`<div class="learn-page">
  <div class="learn-tiles" data-xid="projectGrid">
    ${screen.learningproject.rows.map(
      (project) => html`<button type="button" class="learn-tile" data-xid="imgproject"
      data-row-id=${String(project.ID)} aria-label=${project.projectTitle} @click=${screen.on('imgprojectClick')}>
      <img src=${project.projectImg} alt="" /></button>`,
    )}
  </div>
</div>`;
