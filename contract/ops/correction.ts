// The correction of a handed-in homework: what the correction screens show, and saving a correction.

import { field } from '../fields';
import { access } from '../access';
import { op } from '../op';
import { reply } from '../replies';

/** A score page of the homework's lesson. */
interface StaffPageRow {
  StaffImgUrl: string;
}

/** A homework as the correction screens read it ("CorrectingHomeworkDetail"). */
export interface CorrectionDetail {
  /** The lesson's score pages in reading order (none for a dance lesson). */
  HomeStaffList: StaffPageRow[];
  /** The address of the handed-in video. */
  VideoUrlInfo: string;
  /** 2 corrected, 3 not yet corrected; 0 for a homework the user cannot see. */
  HomeworkStatus: number;
  /** The stored correction: the JSON text the correcting screen saved, the empty text before. */
  Correct: { CorrectContent: string };
}

/** What another user (and a homework that does not exist) is answered: empty values. */
export const NO_CORRECTION_DETAIL: CorrectionDetail = { HomeStaffList: [], VideoUrlInfo: '', HomeworkStatus: 0, Correct: { CorrectContent: '' } };

export const correctionOperations = {
  /** A homework for its student or its teacher; empty values for any other id. */
  CorrectingHomeworkDetail: op({
    fields: { homeworkId: field.int64() },
    reply: reply.record<CorrectionDetail>(),
    access: { session: true, owner: { rule: 'homeworkParty', field: 'homeworkId' }, refusal: { reply: NO_CORRECTION_DETAIL } },
  }),
  /**
   * The homework's own teacher saves its correction (a JSON array: one entry per score page, or one
   * frame per annotated still); the homework is corrected from then on. Saving again replaces it.
   */
  SaveCorrectContent: op({
    fields: {
      HomeworkId: field.int64(),
      CorrectContent: field.text(),
      CorrectComment: field.text({ max: 500 }).optional(''),
      UserId: field.int64(),
    },
    reply: reply.result,
    access: access.actor('UserId'),
  }),
} as const;
