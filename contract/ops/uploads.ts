// Handing in and publishing: the lesson of a video, the books of a category and the pieces of a book
// (the lesson picker), the free homework uploads left, the homework hand-in and the teacher's push
// notice, the work upload, and a teacher's homework assignment.

import { field } from '../fields';
import { access } from '../access';
import { op } from '../op';
import { reply } from '../replies';

/** The lesson a video belongs to ("GetVideoInfo"). */
export interface VideoInfo {
  /** The lesson's category (code list 1). */
  BookType: number;
  BookId: number;
  VideoId: number;
}

export interface BookChoice {
  BookId: number;
  BookName: string;
}

export interface VideoChoice {
  VideoId: number;
  VideoName: string;
}

/** Where a homework of a category goes and how many hand-ins are left without coins. */
export interface HomeworkCount {
  /** The student's linked teacher of the category; 0 for none. */
  TeacherId: number;
  HomeworkCount: number;
}

const objectKey = () => field.text({ max: 200 });

export const uploadOperations = {
  GetVideoInfo: op({ fields: { videoId: field.int64() }, reply: reply.record<VideoInfo>(), access: access.public }),
  SelectBookList: op({ fields: { bookType: field.int64() }, reply: reply.rows<BookChoice>(), access: access.public }),
  SelectVideoList: op({ fields: { bookId: field.int64() }, reply: reply.rows<VideoChoice>(), access: access.public }),
  GetHomeworkCount: op({
    fields: { userId: field.int64(), type: field.int64() },
    reply: reply.record<HomeworkCount>(),
    access: access.actor('userId'),
  }),
  /** `TeacherId` and `HomeworkCount` are the client's copy: the server works both out itself. */
  UploadHomework: op({
    fields: {
      UserId: field.int64(),
      BookType: field.int64(),
      TeacherId: field.int64(),
      VideoId: field.int64(),
      VideoUrl: objectKey(),
      HomeworkCount: field.int64(),
    },
    reply: reply.capitalResult,
    access: access.actor('UserId'),
  }),
  /** A push notice to a teacher about a new homework of the session's student (`type` 1). */
  SendPushToUser: op({ fields: { userId: field.int64(), type: field.int() }, reply: reply.result, access: access.signedIn }),
  UploadWork: op({
    fields: {
      UserId: field.int64(),
      WorkType: field.int64(),
      WorkName: field.text({ max: 200 }),
      WorkDescription: field.text({ max: 2000 }),
      WorkVideo: objectKey(),
    },
    reply: reply.capitalResult,
    access: access.actor('UserId'),
  }),
  /** A teacher assigns a lesson to one of the teacher's students. */
  SendHomework: op({
    fields: { UserId: field.int64(), TeacherId: field.int64(), VideoId: field.int64() },
    reply: reply.lowerResult,
    access: access.actor('TeacherId'),
  }),
};
