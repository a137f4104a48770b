// The profile: editing the user's own record, the head and background image upload, the area tree,
// and a student's teacher per course kind.

import { field } from '../fields';
import { access, FORBIDDEN_MESSAGE } from '../access';
import { op, userId } from '../op';
import { Code, reply, resultReply } from '../replies';

export interface ImageUploadReply {
  /** The absolute address of the stored image. */
  imgUrl: string;
}

export interface AreaRow {
  AreaId: number;
  AreaName: string;
  /** 0 at the top level. */
  ParentAreaId: number;
  /** The area's level; 4 marks an area shown without the forward arrow. */
  AreaType: number;
}

export interface TeacherLinkRow {
  DecodeId: number;
  DecodeName: string;
  /** The student's link record for this course kind; null when there is none. */
  MyteacherId: number | null;
  /** The linked teacher; 0 when none. */
  TeacherId: number;
  TeacherName: string;
}

export interface TeacherRow {
  UserId: number;
  RealName: string;
  /** A display text beside the name (the phone with its middle digits masked); never a credential. */
  UserPhonePassword: string;
  /** The phone with its middle digits masked. */
  Phone: string;
}

/** One entry of "InsertTeacherInfo"'s infoList. */
export interface TeacherLinkEntry {
  DecodeId: number;
  /** 0: the virtual teacher. */
  TeacherId: number;
  MyteacherId: number;
  UserId: number;
}

/** The callback name the client asks "InsertTeacherInfo" to wrap its reply in. */
export const TEACHER_LINK_CALLBACK = 'success_jsonpCallback';

export const profileOperations = {
  /** A multipart POST of one image in the part "file"; no form fields. */
  ImageUpload: op({ fields: {}, reply: reply.record<ImageUploadReply>(), access: access.signedIn }),
  UpdateUserInfo: op({
    fields: {
      userId: field.int64(),
      headImgUrl: field.text({ max: 1000 }).optional(''),
      realName: field.text({ max: 32 }).optional(''),
      nickName: field.text({ max: 32 }).optional(''),
      areaId: field.int64().optional(0),
      areaInfo: field.text({ max: 200 }).optional(''),
      alipayAccount: field.text({ max: 64 }).optional(''),
      backgroundImg: field.text({ max: 1000 }).optional(''),
    },
    reply: reply.lowerResult,
    access: access.actor('userId'),
  }),
  ListArea: op({ fields: { parentAreaId: field.int64() }, reply: reply.rows<AreaRow>(), access: access.public }),
  MyTeacherInfo: op({ fields: userId, reply: reply.rows<TeacherLinkRow>(), access: access.actor('userId') }),
  TeacherList: op({
    fields: {
      searchStr: field.text({ max: 32 }).optional(''),
      size: field.int({ min: 1, max: 100 }),
      index: field.int({ min: 0 }),
    },
    reply: reply.paged<TeacherRow>(),
    access: access.public,
  }),
  /** A GET; the reply is the result's JSON text as a quoted text inside a call of `callbackparam`. */
  InsertTeacherInfo: op({
    method: 'GET',
    fields: {
      infoList: field.json<unknown[]>({ max: 20_000, check: (v): v is unknown[] => Array.isArray(v) }),
      callbackparam: field.text({ max: 64 }).optional(TEACHER_LINK_CALLBACK),
    },
    reply: reply.result,
    // A list naming another user is refused in the result shape, which the client reads.
    access: {
      session: true,
      owner: { rule: 'entriesActor', field: 'infoList' },
      refusal: { reply: resultReply(Code.failure, FORBIDDEN_MESSAGE) },
    },
  }),
} as const;
