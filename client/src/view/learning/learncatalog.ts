// The learning centre: twelve fixed project tiles, one per instrument or dance kind. A tile opens its
// project's book list, but the dance project 102, which opens the dance list of styles.

import type { TemplateResult } from 'lit-html';
import { Bottom } from '../../extend/bottom';
import { DataSet } from '../../framework/dataset';
import { imagePath, screenPath } from '../../services/config';
import { hideLoading } from '../../services/loading';
import { rowOf } from '../../framework/list';
import { learncatalogContent, learncatalogTitle } from './learncatalog.view';
import '../../content/css/learning.css';

export interface ProjectRow extends Record<string, unknown> {
  ID: number;
  projectId: number;
  projectTitle: string;
  /** "1": the tile opens the book list; anything else the dance list. */
  projectType: string;
  projectImg: string;
}

const BOOK_LIST = 'view/learning/music/musiclist.w';
const DANCE_LIST = 'view/learning/dance/dancelist.w';

const row = (ID: number, projectId: number, projectTitle: string, projectType: string, image: number): ProjectRow => ({
  ID,
  projectId,
  projectTitle,
  projectType,
  projectImg: imagePath(`learning/${image}.png`),
});

/** The tiles in display order, two per row. */
const PROJECTS: readonly ProjectRow[] = [
  row(1, 101, '钢琴', '1', 71),
  row(2, 102, '舞蹈', '2', 72),
  row(3, 108, '小提琴', '1', 74),
  row(4, 103, '架子鼓', '1', 75),
  row(5, 105, '吉他', '1', 73),
  row(6, 106, '古筝', '1', 76),
  row(7, 107, '琵琶', '1', 77),
  row(8, 104, '长笛', '1', 78),
  row(9, 109, '竹笛', '1', 128),
  row(10, 110, '萨克斯', '1', 129),
  row(11, 111, '芭蕾', '1', 81),
  row(12, 112, '中国舞', '1', 82),
];

/** The screen a tile opens, with the project's id and name. */
function projectTarget(project: ProjectRow): string {
  const path = project.projectType === '1' ? BOOK_LIST : DANCE_LIST;
  return screenPath(path, { projectId: project.projectId, title: project.projectTitle });
}

export default class LearnCatalog extends Bottom {
  readonly learningproject = new DataSet<ProjectRow>({ idColumn: 'ID' });

  titleView(): TemplateResult {
    return learncatalogTitle(this);
  }

  contentView(): TemplateResult {
    return learncatalogContent(this);
  }

  override modelLoad(): void {
    hideLoading();
    this.learningproject.loadData(PROJECTS);
    this.showBottom();
  }

  imgprojectClick(event?: Event): void {
    const project = rowOf(this.learningproject, event);
    if (project) this.openWindow(projectTarget(project));
  }
}
