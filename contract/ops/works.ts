// Works: the public gallery of the performance videos users publish, a work's page with its flowers,
// comments and the follow of its author, a user's own works, and the users one follows.

import { field } from '../fields';
import { access } from '../access';
import { op } from '../op';
import { Code, reply, resultReply } from '../replies';

/** A work in a list ("ListWork", "AttentionWorkList"). */
export interface WorkRow {
  WorkId: number;
  UserId: number;
  WorkName: string;
  WorkImg: string;
  Flower: number;
  ClickNumber: number;
  /** The publication date (month and day), formatted by the server. */
  CreateTimeStr: string;
  Nickname: string;
}

/** A work in the author's own list ("WorkListByUserId"). */
export interface OwnWorkRow {
  WorkId: number;
  WorkName: string;
  /** The publication date with the year, formatted by the server. */
  CreateTimeYearStr: string;
}

/** One work with its author's figures and the viewer's follow ("GetWorkDetail"). */
export interface WorkRecord {
  WorkId: number;
  UserId: number;
  WorkName: string;
  WorkDescription: string;
  WorkVideoStr: string;
  HeadImg: string;
  Nickname: string;
  LevelId: number;
  AssTeacherName: string;
  WorkCount: number;
  /** How many users follow the author. */
  AttentionCount: number;
  /** The flowers the author has received. */
  TotalFlower: number;
  /** 1 when the viewer follows the author, else 0. */
  isAttention: number;
  ClickNumber: number;
  CreateTimeStr: string;
  UserType: number;
}

/** A comment on a work ("CommentList"), newest first. */
export interface CommentRow {
  CommentId: number;
  UserId: number;
  UserName: string;
  UserHeadImg: string;
  /** The user the comment answers, 0 for a plain comment. */
  PersonId: number;
  PersonName: string;
  Content: string;
  CreateTimeStr: string;
}

/** A user whom the user follows ("AttentionList"). */
export interface FollowRow {
  AttentionUserId: number;
  Nickname: string;
  HeadImg: string;
  LevelId: number;
}

/** What the share page of a work shows ("HomeShare"). */
export interface WorkSharePage {
  workName: string;
  nickname: string;
  description: string;
  videoUrl: string;
  coverUrl: string;
  downloadUrl: string;
  iconUrl: string;
}

/** "ListWork"'s `type`: newest first, most viewed first, or only the works of followed users. */
export const WorkListType = { Newest: 1, Hottest: 2, Followed: 3 } as const;

/** The longest comment, in characters. */
const COMMENT_MAX = 500;

const page = {
  size: field.int({ min: 1, max: 100 }),
  index: field.int({ min: 0 }),
};

const follow = { userId: field.int64(), attentionUserId: field.int64() };

/** What "DeletedWorkByWorkId" answers for another user's work. */
export const NOT_YOUR_WORK = '只能删除自己的作品';

export const worksOperations = {
  /** Works by name or author nickname, in a category (0 all), newest, hottest or followed (WorkListType). */
  ListWork: op({
    fields: {
      searchValue: field.text({ max: 100 }).optional(''),
      userId: field.int64(),
      ...page,
      classificationId: field.int64().optional(0),
      type: field.int().optional(WorkListType.Newest),
    },
    reply: reply.paged<WorkRow>(),
    access: access.actor('userId'),
  }),
  /** One work for a viewer; counts a view. An empty record for a work that is not there (deleted). */
  GetWorkDetail: op({
    fields: { wordId: field.int64(), userId: field.int64() },
    reply: reply.record<WorkRecord | Record<string, never>>(),
    access: access.actor('userId'),
  }),
  CommentList: op({ fields: { wordId: field.int64(), ...page }, reply: reply.paged<CommentRow>(), access: access.public }),
  /** Gives the work one of the user's daily flowers: 1 given, 2 refused, 3 none left today. */
  LayFlowersWork: op({ fields: { userId: field.int64(), workId: field.int64() }, reply: reply.result, access: access.actor('userId') }),
  /** Follows a user (again: no change). */
  AddAttentionWork: op({ fields: follow, reply: reply.result, access: access.actor('userId') }),
  AddCommentWork: op({
    fields: {
      userId: field.int64(),
      workId: field.int64(),
      personId: field.int64().optional(0),
      content: field.text({ max: COMMENT_MAX }),
    },
    reply: reply.result,
    access: access.actor('userId'),
  }),
  /** The user's own works by name. */
  WorkListByUserId: op({
    fields: { userId: field.int64(), workName: field.text({ max: 100 }).optional(''), ...page },
    reply: reply.paged<OwnWorkRow>(),
    access: access.actor('userId'),
  }),
  /** Deletes one of the session user's works with its comments and flowers; another's is refused (2). */
  DeletedWorkByWorkId: op({
    fields: { workId: field.int64() },
    reply: reply.result,
    access: { session: true, owner: { rule: 'workAuthor', field: 'workId' }, refusal: { reply: resultReply(Code.failure, NOT_YOUR_WORK) } },
  }),
  /** The users the user follows, by nickname. */
  AttentionList: op({
    fields: { userId: field.int64(), userName: field.text({ max: 100 }).optional('') },
    reply: reply.rows<FollowRow>(),
    access: access.actor('userId'),
  }),
  CancelAttention: op({ fields: follow, reply: reply.result, access: access.actor('userId') }),
  /** One user's works by name (`serach` is the wire's spelling). */
  AttentionWorkList: op({
    fields: { serach: field.text({ max: 100 }).optional(''), userId: field.int64(), ...page },
    reply: reply.paged<WorkRow>(),
    access: access.public,
  }),
  /** The web page a shared work's link opens (a GET; the server renders the record as HTML). */
  HomeShare: op({ method: 'GET', fields: { workId: field.int64() }, reply: reply.record<WorkSharePage>(), access: access.public }),
} as const;
