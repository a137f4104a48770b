// The teacher's homework assignment: a lesson chosen with the lesson picker goes to the student of
// the query's `userId`. On success the screen closes; otherwise it keeps the choice for another try.
import { Bottom } from '../../../extend/bottom';
import { call } from '../../../services/api';
import { cache } from '../../../services/cache';
import { enumKey, isValue } from '../../../services/enumKey';
import { LessonPicker } from '../../../services/lessonpicker';
import { textOf, util } from '../../../services/util';
import { sendhomeworkContent, sendhomeworkTitle } from './sendhomework.view';
import '../../../content/css/uploadform.css';

export default class Sendhomework extends Bottom {
  /**
   * Holds the lesson choice; the view draws its fields and `sendHomeworkClick` takes the video
   * from it.
   */
  readonly lesson = new LessonPicker(this);
  /**
   * The assignment last sent, or null until a send has passed the check for missing choices.
   */
  publishHomework: { UserId: string; TeacherId: number | undefined; VideoId: number | string } | null = null;

  titleView() {
    return sendhomeworkTitle(this);
  }
  contentView() {
    return sendhomeworkContent(this);
  }

  override async modelLoad(): Promise<void> {
    this.hideBottom();
    // The first update waits for the types, so that the fields are redrawn with them.
    await this.lesson.typeListCustomRefresh();
    this.update();
  }

  async bookSelectdivClick(): Promise<void> {
    // The picker changes its own state, so the screen redraws itself once the picker is done.
    await this.lesson.openBooks();
    this.update();
  }

  async videoSelectdivClick(): Promise<void> {
    await this.lesson.openVideos();
    this.update();
  }

  async sendHomeworkClick(): Promise<void> {
    const missing = this.lesson.missing();
    if (missing) return util.showError(missing);
    const userId = this.params.userId ?? '';
    const teacher = cache.getUser();
    this.publishHomework = { UserId: userId, TeacherId: teacher?.UserId, VideoId: this.lesson.videoId };
    await call(
      'SendHomework',
      { ...this.publishHomework },
      {
        success: (reply) => {
          util.showMsg(textOf(reply.message));
          if (isValue(reply.response, enumKey.RespCode.Success)) void this.backClick();
        },
      },
      { signal: this.signal },
    );
  }
}
