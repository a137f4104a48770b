// The lesson catalogue: a project's books, the lesson videos of a book or a dance style, whether a
// user may watch a video, buying one with coins, and collecting one.

import { field } from '../fields';
import { access } from '../access';
import { op } from '../op';
import { reply } from '../replies';

/** A book of a project, as the book list shows it. */
export interface BookRow {
  BookId: number;
  BookName: string;
  BookImgStr: string;
  ClickCount: string;
  /** The player its videos use: "1" the music player, "2" the dance player. */
  CustomType: string;
}

/**
 * A lesson video, as the video lists show it. The variant members say which filmed variants exist:
 * "1" for one that exists, the empty text for one that does not.
 */
export interface VideoRow extends VariantMembers {
  VideoId: number;
  VideoName: string;
  VideoImgStr: string;
  ClickCount: number;
  /** The price in coins, 0 for a free video. */
  Gold: string;
  BookId: string;
  UploadGold: string;
  /** "1" recorded, "0" not recorded yet. */
  VideoStatus: string;
  IsCanPlay: boolean;
}

/** One member per filmed variant of a lesson (speed, then position). */
export interface VariantMembers {
  FastLeft: string;
  FastMiddle: string;
  FastRight: string;
  NormalLeft: string;
  NormalMiddle: string;
  NormalRight: string;
  SlowLeft: string;
  SlowMiddle: string;
  SlowRight: string;
}

/** "CheckPowerplay": what the user may do with a video. */
export const PowerPlay = { Watch: 1, MustPay: 2, NotRecorded: 3 } as const;

const page = {
  size: field.int({ min: 1, max: 100 }),
  index: field.int({ min: 0 }),
};

const userVideo = { userId: field.int64(), videoId: field.int64() };

export const catalogueOperations = {
  /**
   * A project's books. `booktarget`: empty for the default order, 1 newest first, 2 most clicked
   * first, 0 all, any other value the id of one of the project's book categories.
   */
  BookList: op({
    fields: {
      booktype: field.int64(),
      searchinput: field.text({ max: 100 }).optional(''),
      booktarget: field.text({ max: 20 }).optional(''),
      ...page,
    },
    reply: reply.paged<BookRow>(),
    access: access.public,
  }),
  /** The videos of a book or a dance style; `videoType` (dance) a level, 0 or absent for all. */
  VideoList: op({
    fields: {
      bookId: field.int64(),
      videoName: field.text({ max: 100 }).optional(''),
      ...page,
      videoType: field.int({ min: 0 }).optional(0),
    },
    reply: reply.paged<VideoRow>(),
    access: access.public,
  }),
  /** 1 the user may watch now, 2 the video must be paid for, 3 not recorded yet (PowerPlay). */
  CheckPowerplay: op({ fields: userVideo, reply: reply.bare<number>(), access: access.actor('userId') }),
  /** Buys a video with coins: true once the user may watch it, false when not (too few coins). */
  PlayGold: op({ fields: userVideo, reply: reply.bare<boolean>(), access: access.actor('userId') }),
  CollectVideo: op({ fields: userVideo, reply: reply.result, access: access.actor('userId') }),
} as const;
