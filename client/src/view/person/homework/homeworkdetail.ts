// The homework notice, a plain page shown in the notices' window dialog: the lesson of one
// assignment and its date; "去完成" opens the homework upload on that lesson.

import { Screen } from '../../../framework/screen';
import { call } from '../../../services/api';
import { screenPath } from '../../../services/config';
import { textOf } from '../../../services/util';
import { homeworkDetailView } from './homeworkdetail.view';
import '../../../content/css/homework.css';

const HOMEWORK_FORM = 'view/uploadVideo/uploadHomework.w';

export default class HomeworkDetail extends Screen {
  /** The lesson and the date, once the assignment has arrived. */
  notice: { videoName: string; createTime: string } | null = null;
  /** The assignment's lesson video; null until it has arrived, or when the reply had none. */
  videoId: number | null = null;

  view() {
    return homeworkDetailView(this);
  }

  override async modelLoad(): Promise<void> {
    await this.windowReceiver1Receive({ data: this.data });
  }

  /** The data arrives: {publishId}. */
  async windowReceiver1Receive(event: { data: unknown }): Promise<void> {
    const data = event.data && typeof event.data === 'object' ? (event.data as Record<string, unknown>) : {};
    await call(
      'GetHomeworkDetail',
      { publishId: data.publishId as number | string | undefined },
      {
        success: (reply) => {
          this.notice = { videoName: textOf(reply.VideoName), createTime: textOf(reply.CreateTimeStr) };
          const id = typeof reply.VideoId === 'number' || typeof reply.VideoId === 'string' ? Number(reply.VideoId) : Number.NaN;
          this.videoId = Number.isSafeInteger(id) && id > 0 ? id : null;
          this.update();
        },
      },
      { signal: this.signal },
    );
  }

  /** Opens the homework upload on the lesson (without a query when none is held), closing the dialog. */
  submitClick(): void {
    this.openWindow(screenPath(HOMEWORK_FORM, this.videoId === null ? undefined : { videoId: this.videoId }));
    this.dialogHost?.cancel();
  }

  closePopClick(): void {
    this.dialogHost?.cancel();
  }
}
