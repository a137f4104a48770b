// The app shell: the user record, code lists, presence, banners, version check, push token, the daily
// sign-in and the invitation.

import { field } from '../fields';
import { access } from '../access';
import { op, userId } from '../op';
import { reply } from '../replies';
import type { WireUser } from '../user';

export interface CodeRow {
  DecodeId: number;
  DecodeName: string;
}

export interface BannerRow {
  AdImgStr: string;
}

export interface VersionCheckReply {
  AndroidResult: boolean;
  IosResult: boolean;
  appUpdateUrl: string;
}

export interface InvitationPage {
  inviteCode: string;
  realName: string;
  downloadUrl: string;
  iconUrl: string;
}

export const shellOperations = {
  UserInformation: op({ fields: userId, reply: reply.record<WireUser>(), access: access.actor('userId') }),
  GetDecodeList: op({ fields: { codeId: field.int64() }, reply: reply.rows<CodeRow>(), access: access.public }),
  OnLinePresonCount: op({ fields: {}, reply: reply.bare<string>(), access: access.public }),
  checkTask: op({ fields: userId, reply: reply.record<{ PublishId?: number }>(), access: access.actor('userId') }),
  getPropaganda: op({ fields: { propType: field.int() }, reply: reply.rows<BannerRow>(), access: access.public }),
  NewVersionCheck: op({
    fields: {
      currentVersion: field.text({ max: 32 }).optional(),
      androidOrIos: field.int().optional(),
      currentIosVersion: field.text({ max: 32 }).optional(),
    },
    reply: reply.record<VersionCheckReply>(),
    access: access.public,
  }),
  SetDeviceToken: op({
    fields: { token: field.text({ max: 256 }), userId: field.int64() },
    reply: reply.result,
    access: access.actor('userId'),
  }),
  SignIn: op({ fields: userId, reply: reply.result, access: access.actor('userId') }),
  GetNewUserInfo: op({ fields: userId, reply: reply.record<{ IsNewuser: number }>(), access: access.actor('userId') }),
  AddShareInfo: op({ fields: userId, reply: reply.result, access: access.actor('userId') }),
  /** The web page an invitation link opens (a GET; the server renders the record as HTML). */
  InvitationCodeShare: op({
    method: 'GET',
    fields: {
      inviteCode: field.text({ max: 32 }).optional(''),
      // A long name still opens the invitation; the page shows its first 64 characters.
      realName: field.text({ max: 1000 }).optional(''),
    },
    reply: reply.record<InvitationPage>(),
    access: access.public,
  }),
} as const;
