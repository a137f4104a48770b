// The teacher link: a student's course kinds with the teacher of each ("MyTeacherInfo"); a tap on a
// teacher opens the teacher picker, and "完成" saves every line at once ("InsertTeacherInfo"). A kind
// left without a teacher is sent with TeacherId 0 (the virtual teacher), after a question.

import type { TemplateResult } from 'lit-html';
import { TEACHER_LINK_CALLBACK, type TeacherLinkEntry } from '../../../../../contract/ops/profile';
import { Bottom } from '../../../extend/bottom';
import type { WindowResult, WindowSettings } from '../../../framework/dialogs';
import { DataSet } from '../../../framework/dataset';
import { call, readWrappedReply } from '../../../services/api';
import { cache, isRecord } from '../../../services/cache';
import { screenPath } from '../../../services/config';
import { textOf, util } from '../../../services/util';
import { modifyTeacherContent, modifyTeacherTitle } from './modifyteacher.view';
import '../../../content/css/profile.css';

export interface LinkRow extends Record<string, unknown> {
  DecodeId: number;
  DecodeName: string;
  MyteacherId: number | null;
  TeacherId: number;
  TeacherName: string;
}

const NONE_LINKED = '你还没有绑定相关关联老师信息，是否默认绑定虚拟老师？';
const SOME_UNLINKED = '你没有绑定所有的老师，没有绑定的是否默认绑定虚拟老师？';
export const NOTE = 'ps:若是你的老师不在选择列表中请选则虚拟老师';

const TEACHER_PICKER: WindowSettings = {
  showTitle: false,
  src: screenPath('view/person/modifyteacher/teacherlist.w'),
  status: 'normal',
  width: '90%',
  height: '80%',
  top: '10%',
  left: '5%',
};

export default class ModifyTeacher extends Bottom {
  readonly myTeacherList = new DataSet<LinkRow>({
    idColumn: 'DecodeId',
    columns: { DecodeId: 'int', DecodeName: 'text', MyteacherId: 'int64', TeacherId: 'int64', TeacherName: 'text' },
    loader: () => this.myTeacherListCustomRefresh(),
  });
  /** The student, from the stored record as it was when the screen was made. */
  readonly userId = cache.getUser()?.UserId;
  /** The line whose teacher was tapped last: the picker's result goes to it. */
  picking: LinkRow | null = null;
  /** The entries of the last "完成". */
  entries: TeacherLinkEntry[] = [];

  titleView(): TemplateResult {
    return modifyTeacherTitle(this);
  }

  contentView(): TemplateResult {
    return modifyTeacherContent(this);
  }

  override async modelLoad(): Promise<void> {
    await this.myTeacherList.refreshData();
  }

  async myTeacherListCustomRefresh(): Promise<void> {
    await call(
      'MyTeacherInfo',
      { userId: this.userId },
      {
        success: (reply) => {
          this.myTeacherList.loadData(reply);
          this.update();
        },
      },
      { signal: this.signal },
    );
  }

  changeTeacherClick(event: Event): void {
    const line = (event.target as Element | null)?.closest<HTMLElement>('[data-decode-id]');
    const row = line ? this.myTeacherList.getRowByID(line.dataset.decodeId) : undefined;
    if (!row) return;
    this.picking = row;
    // The picker loads inside the dialog; the screen's taps do not wait for it.
    void this.opencomWindowdiog(TEACHER_PICKER);
  }

  override mywindowDialogReceive(event: WindowResult): void {
    const choice = isRecord(event?.data) ? event.data : null;
    const teacherId = Number(choice?.userId);
    if (!choice || !this.picking || !Number.isSafeInteger(teacherId)) return;
    this.picking.TeacherId = teacherId;
    this.picking.TeacherName = textOf(choice.userName);
    this.update();
  }

  button_finishClick(): void {
    const rows = this.myTeacherList.rows;
    this.entries = rows.map((row) => ({
      DecodeId: row.DecodeId,
      TeacherId: Number(row.TeacherId) || 0,
      MyteacherId: Number(row.MyteacherId) || 0,
      UserId: Number(this.userId),
    }));
    const unlinked = this.entries.filter((e) => e.TeacherId === 0).length;
    if (unlinked === 0 && rows.length > 0) {
      this.insertTeacherInfo(this.entries);
    } else {
      this.showMessage({ message: unlinked === rows.length ? NONE_LINKED : SOME_UNLINKED, type: 'OKCancel' });
    }
  }

  override mymessageDialogOK(): void {
    this.insertTeacherInfo(this.entries);
  }

  override mymessageDialogCancel(): Promise<void> {
    return this.backClick();
  }

  /**
   * Sends the entries; the reply answers later and the screen stays usable meanwhile. A failure, or
   * a reply that cannot be read, shows nothing: the screen stays, and "完成" may be tapped again.
   */
  insertTeacherInfo(entries: readonly TeacherLinkEntry[]): void {
    void call(
      'InsertTeacherInfo',
      { infoList: JSON.stringify(entries), callbackparam: TEACHER_LINK_CALLBACK },
      {
        success: (reply) => this.enqueue(() => this.teacherInfoSaved(reply)),
      },
      { signal: this.signal, silent: true, read: readWrappedReply },
    );
  }

  private teacherInfoSaved(reply: { ResponseCode?: unknown; ResponseMessage?: unknown }): Promise<void> | void {
    if (Number(reply.ResponseCode) === 1) {
      util.showMsg(reply.ResponseMessage);
      return this.backClick();
    }
    util.showError(reply.ResponseMessage);
  }
}
