// Homework after it was assigned or handed in: a student's notices and homework list, a teacher's
// correction queue, students, their homework and works, and reports on a student.

import { field } from '../fields';
import { access } from '../access';
import { op, userId } from '../op';
import { reply } from '../replies';

/** An assignment a teacher sent to the student ("StudentHomeworkList"). */
export interface NoticeRow {
  PublishId: number;
  CreateTimeStr: string;
}

/** One assignment's lesson ("GetHomeworkDetail"). */
export interface NoticeDetail {
  VideoName: string;
  CreateTimeStr: string;
  VideoId: number;
}

/** A handed-in homework, as the lists show it. */
export interface HomeworkRow {
  HomeworkId: number;
  VideoName: string;
  CreateTimeStr: string;
  /** 2 corrected, 3 not yet corrected (HomeworkStatus). */
  HomeworkStatus: number;
  /** The lesson's category (a project id): 102, 111 and 112 are the dance kinds. */
  BookType: number;
}

/** A homework in a teacher's correction queue, with its student. */
export interface QueueRow extends HomeworkRow {
  Id: number;
  /** The student's head image address, the empty text when there is none. */
  HeadImg: string;
  RealName: string;
}

/** A teacher's student ("MyStudents"). */
export interface StudentRow {
  UserId: number;
  HeadImg: string;
  /** The name as shown: the real name, else the nickname. */
  RealNameStr: string;
}

/** A student's work, as the student detail lists it. */
export interface StudentWorkRow {
  WorkId: number;
  WorkName: string;
  CreateTimeYearTimeStr: string;
}

/** The status of a homework on the wire; the list filter takes 0 for all. */
export const HomeworkStatus = { All: 0, Corrected: 2, Uncorrected: 3 } as const;

const page = {
  size: field.int({ min: 1, max: 100 }),
  index: field.int({ min: 0 }),
};

const search = () => field.text({ max: 100 }).optional('');

/** The 404 of "GetHomeworkDetail" for an assignment that is not there or not the user's. */
export const NO_SUCH_ASSIGNMENT = '作业不存在';

export const homeworkOperations = {
  /** The student's assignments, newest first, all at once. */
  StudentHomeworkList: op({ fields: userId, reply: reply.rows<NoticeRow>(), access: access.actor('userId') }),
  /** The lesson of one of the session's own assignments (the student's, or the teacher's who sent it). */
  GetHomeworkDetail: op({
    fields: { publishId: field.int64() },
    reply: reply.record<NoticeDetail>(),
    // Another user's assignment is answered as one that does not exist.
    access: { session: true, owner: { rule: 'assignmentParty', field: 'publishId' }, refusal: { status: 404, message: NO_SUCH_ASSIGNMENT } },
  }),
  /** The student's own homework by status (0 all, 2, 3) and lesson name. */
  HomeworkList: op({
    fields: { userId: field.int64(), status: field.int().optional(0), videoName: search(), ...page },
    reply: reply.paged<HomeworkRow>(),
    access: access.actor('userId'),
  }),
  /** The teacher's homework not yet corrected, by student name or lesson name. */
  CorrectingHomeworkList: op({
    fields: { teacherId: field.int64(), searchStr: search(), ...page },
    reply: reply.paged<QueueRow>(),
    access: access.actor('teacherId'),
  }),
  /** The students linked to the teacher, by name. */
  MyStudents: op({
    fields: { teacherId: field.int64(), realName: search(), ...page },
    reply: reply.paged<StudentRow>(),
    access: access.actor('teacherId'),
  }),
  /** One student's homework that went to this teacher, by lesson name. */
  MyStudentHomeworkInfo: op({
    fields: { userId: field.int64(), teacherId: field.int64(), videoName: search(), ...page },
    reply: reply.paged<HomeworkRow>(),
    access: access.actor('teacherId'),
  }),
  /** One student's works, by name: for the student's own teachers (and the student). */
  MyStudentWorkInfo: op({
    fields: { userId: field.int64(), workName: search(), ...page },
    reply: reply.paged<StudentWorkRow>(),
    access: { session: true, owner: { rule: 'studentOrTeacher', field: 'userId' } },
  }),
  /** A teacher reports one of the teacher's students; an empty text is refused. */
  AddReport: op({
    fields: { UserId: field.int64(), TeacherId: field.int64(), Content: field.text({ max: 500 }).optional('') },
    reply: reply.lowerResult,
    access: access.actor('TeacherId'),
  }),
} as const;
