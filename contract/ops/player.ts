// The teaching player and the collection: a lesson's filmed variants with their score pages, the
// user's collected lessons, and removing one of them.

import { field } from '../fields';
import type { VariantMembers } from './catalogue';
import { access } from '../access';
import { op } from '../op';
import { reply } from '../replies';

/** A score page of a music lesson, timed for the variants of one speed. */
export interface StaffEntry {
  /** The page image's address. */
  StaffImgInfo: string;
  /** The VideoSpeed of the variants this entry times. */
  StaffType: number;
  /** Where this page ends in those variants, in seconds. */
  StaffEndSeconds: number;
}

/**
 * A lesson for the player. A variant flag is "1" when the variant was filmed and the empty text when
 * not; its `…Info` member is the file's address (the empty text for none). `StaffList` holds one
 * group of pages per speed, the first group whole at the front.
 */
export interface VideoDetail extends VariantMembers {
  VideoId: number;
  VideoName: string;
  FastLeftInfo: string;
  FastMiddleInfo: string;
  FastRightInfo: string;
  NormalLeftInfo: string;
  NormalMiddleInfo: string;
  NormalRightInfo: string;
  SlowLeftInfo: string;
  SlowMiddleInfo: string;
  SlowRightInfo: string;
  StaffList: StaffEntry[];
}

/** A collected lesson. */
export interface CollectRow {
  /** The collection entry, sent to "DeleteCollect". */
  UserVideoId: number;
  VideoId: number;
  VideoName: string;
  /** 0 for a lesson of the music player, a dance level (or the dance book's type) for the dance player. */
  VideoType: number;
  /** The price in coins, 0 for a free lesson. */
  Gold: string;
}

export const playerOperations = {
  /** The lesson's variants and score pages; an empty record when the user may not watch it now. */
  GetVideoDetail: op({
    fields: { videoId: field.int64(), userId: field.int64() },
    reply: reply.record<VideoDetail | Record<string, never>>(),
    access: access.actor('userId'),
  }),
  /** The user's collected lessons whose names contain `videoName` (as typed), newest first. */
  CollectList: op({
    fields: {
      userId: field.int64(),
      videoName: field.text({ max: 100 }).optional(''),
      size: field.int({ min: 1, max: 100 }),
      index: field.int({ min: 0 }),
    },
    reply: reply.paged<CollectRow>(),
    access: access.actor('userId'),
  }),
  /** Removes one of the session's user's collection entries. */
  DeleteCollect: op({ fields: { userVideoId: field.int64() }, reply: reply.result, access: access.signedIn }),
} as const;
