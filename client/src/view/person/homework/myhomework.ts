// The student's homework notices: one row per assignment a teacher sent, all at once; a tap on a
// row shows that assignment's lesson in the notice dialog (the screen's window dialog).

import { Bottom } from '../../../extend/bottom';
import type { WindowSettings } from '../../../framework/dialogs';
import { rowOf } from '../../../framework/list';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { screenPath } from '../../../services/config';
import { myHomeworkContent, myHomeworkTitle } from './myhomework.view';
import '../../../content/css/homework.css';

export interface NoticeEntry extends Record<string, unknown> {
  PublishId: number | null;
  CreateTimeStr: string | null;
}

export const NOTICE_TEXT = '你有一条作业信息未读';

const HOMEWORK_DETAIL: WindowSettings = {
  title: '',
  showTitle: false,
  status: 'normal',
  src: screenPath('view/person/homework/homeworkdetail.w'),
  width: '80%',
  height: '50%',
  top: '20%',
  left: '10%',
};

export default class MyHomework extends Bottom {
  readonly myHomework = this.dataSet<NoticeEntry>({
    columns: { PublishId: 'int64', CreateTimeStr: 'text' },
    idColumn: 'PublishId',
    // The load request is ignored, since the server call takes no page or size.
    loader: () => this.myHomeworkCustomRefresh(),
  });

  titleView() {
    return myHomeworkTitle(this);
  }
  contentView() {
    return myHomeworkContent(this);
  }

  override async modelLoad(): Promise<void> {
    await this.myHomework.refreshData();
  }

  async myHomeworkCustomRefresh(): Promise<void> {
    await call(
      'StudentHomeworkList',
      { userId: cache.getUser()?.UserId },
      {
        success: (reply) => this.myHomework.loadData(reply),
      },
      { signal: this.signal },
    );
  }

  /**
   * A tap that matches no row, or a row without a PublishId, opens nothing. The key must stay
   * publishId, because the notice page reads that name from its data.
   */
  async homeworkLiClick(event: Event): Promise<void> {
    const row = rowOf(this.myHomework, event);
    if (!row || row.PublishId === null) return;
    await this.opencomWindowdiog(HOMEWORK_DETAIL, { publishId: row.PublishId });
  }
}
