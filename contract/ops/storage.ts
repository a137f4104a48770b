// The storage of uploaded videos: upload tokens and transcoding.

import { field } from '../fields';
import { access } from '../access';
import { op } from '../op';
import { reply } from '../replies';

/** What the web uploader gets from its token address. */
export interface UploadTokenReply {
  uptoken: string;
}

/** A token for voice notes and the public address prefix of the stored notes (ending in "/"). */
export interface VoiceTokenReply {
  uptoken: string;
  domain: string;
}

const key = () => field.text({ max: 160 });

/** The source video must be one of the session user's own objects. */
const ownObject = { session: true, owner: { rule: 'objectOwner', field: 'keySrc' } } as const;

export const storageOperations = {
  /** The web uploader's own token request; `limit` is its size limit ("500mb" or "300mb"). */
  GetUptoken: op({ fields: { limit: field.text({ max: 16 }).optional('500mb') }, reply: reply.record<UploadTokenReply>(), access: access.signedIn }),
  /** A token for the phone's own cloud-upload service, as a bare JSON text. */
  GetUptokenToBase: op({ fields: {}, reply: reply.bare<string>(), access: access.signedIn }),
  /** Transcodes the stored video in place: afterwards it plays on every phone under the same key. */
  TransferEncodingVideo: op({ fields: { keySrc: key() }, reply: reply.result, access: ownObject }),
  /** Transcodes the stored video into a new object under `newKey`. */
  TransferEncodingVideoByIos: op({ fields: { keySrc: key(), newKey: key() }, reply: reply.result, access: ownObject }),
  /** A short-lived token for one voice note's form upload, and where stored notes are reached. */
  GetUptokenToVoice: op({ fields: {}, reply: reply.record<VoiceTokenReply>(), access: access.signedIn }),
} as const;
