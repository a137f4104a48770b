// The lesson picker of the homework forms: three one-level wheel pickers, category ("GetDecodeList"
// code 1), then book ("SelectBookList"), then piece ("SelectVideoList"). Confirming a level stores
// it, clears the levels under it when it changed, and loads the next level's list.
//
// The category field opens its picker itself. A tap on the book or the piece field loads that
// field's list afresh and opens it only when the field's checks pass at that tap, so an earlier list
// of the field never opens.
import { call } from './api';
import { isRecord } from './cache';
import { util } from './util';
import { MobileSelectArea, type PickerId, type PickerNode } from '../widgets/mobile-select-area';

export type Choice = number | string;

const CHOOSE_CATEGORY = '请选择类别';
const CHOOSE_BOOK = '请选择教材';

/** Empty text, 0 and the text "0" count as not chosen. */
export function chosen(value: Choice | null | undefined): boolean {
  return value !== null && value !== undefined && String(value).trim() !== '' && String(value).trim() !== '0';
}

/** A picker id read as a whole number (0 for anything else). */
function whole(id: PickerId | undefined): number {
  const n = Number(String(id ?? '').trim());
  return Number.isSafeInteger(n) ? n : 0;
}

export interface LessonPickerHost {
  /** The screen's field of that id. */
  $(xid: string): HTMLElement | null;
  /** Runs work in turn with the screen's handlers. */
  enqueue(job: () => unknown): void;
  update(): void;
  readonly signal?: AbortSignal;
}

/** The rows of a list reply, as picker nodes; anything that is no row is left out. */
function nodes(reply: unknown, id: string, name: string): PickerNode[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.filter(isRecord).map((row) => ({
    id: typeof row[id] === 'number' || typeof row[id] === 'string' ? (row[id] as PickerId) : 0,
    name: typeof row[name] === 'string' ? (row[name] as string) : String(row[name] ?? ''),
  }));
}

/** The name of the node whose id matches, or the empty text. */
function nameOf(list: PickerNode[], value: Choice): string {
  return list.find((node) => String(node.id ?? 0) === String(value))?.name ?? '';
}

type Level = 'type' | 'book' | 'video';

const FIELDS: Record<Level, { div: string }> = {
  type: { div: 'typeSelectdiv' },
  book: { div: 'bookSelectdiv' },
  video: { div: 'videoSelectdiv' },
};

export class LessonPicker {
  type: Choice = '';
  bookId: Choice = '';
  videoId: Choice = '';
  /** The names the fields show. */
  typeText = '';
  bookText = '';
  videoText = '';
  private readonly pickers: Partial<Record<Level, MobileSelectArea>> = {};

  constructor(
    private readonly host: LessonPickerHost,
    /** Runs after each piece list that passed its checks has answered or failed. */
    private readonly afterVideoList?: () => void,
  ) {}

  /**
   * Makes the level's picker on its field from the nodes, in place of the field's earlier one. The
   * category picker opens by a tap on its field; the others only when `open` says so.
   */
  private place(level: Level, list: PickerNode[], open: boolean, onConfirm: (value: number, text: string) => void): void {
    const trigger = this.host.$(FIELDS[level].div);
    if (!trigger) return;
    this.pickers[level]?.unbind();
    const picker = new MobileSelectArea().init({
      trigger,
      eventName: 'click',
      level: 1,
      data: list,
      text: [''],
      callback: (_scroller, texts, ids) => {
        this.host.enqueue(async () => {
          await onConfirm(whole(ids[0]), texts[0] ?? '');
          this.host.update();
        });
      },
    });
    if (level !== 'type') picker.unbind();
    this.pickers[level] = picker;
    if (open) picker.open();
  }

  /** Loads the categories; `match` shows the name of that category (the first load with a lesson). */
  async typeListCustomRefresh(match?: Choice): Promise<void> {
    await call(
      'GetDecodeList',
      { codeId: 1 },
      {
        success: (reply) => {
          const list = nodes(reply, 'DecodeId', 'DecodeName');
          if (!list) return;
          if (match !== undefined) this.typeText = nameOf(list, match);
          this.place('type', list, false, (value, text) => this.typeConfirmed(value, text));
        },
      },
      { signal: this.host.signal },
    );
  }

  /** Loads the category's books; false when the check stopped it. */
  async bookListCustomRefresh(options: { open?: boolean; match?: Choice } = {}): Promise<boolean> {
    if (!chosen(this.type)) {
      util.showError(CHOOSE_CATEGORY);
      return false;
    }
    await call(
      'SelectBookList',
      { bookType: this.type },
      {
        success: (reply) => {
          const list = nodes(reply, 'BookId', 'BookName');
          if (!list) return;
          if (options.match !== undefined) this.bookText = nameOf(list, options.match);
          this.place('book', list, options.open ?? false, (value, text) => this.bookConfirmed(value, text));
        },
      },
      { signal: this.host.signal },
    );
    return true;
  }

  /** Loads the book's pieces; false when a check stopped it. */
  async videoListCustomRefresh(options: { open?: boolean; match?: Choice } = {}): Promise<boolean> {
    if (!chosen(this.type)) {
      util.showError(CHOOSE_CATEGORY);
      return false;
    }
    if (!chosen(this.bookId)) {
      util.showError(CHOOSE_BOOK);
      return false;
    }
    await call(
      'SelectVideoList',
      { bookId: this.bookId },
      {
        success: (reply) => {
          const list = nodes(reply, 'VideoId', 'VideoName');
          if (!list) return;
          if (options.match !== undefined) this.videoText = nameOf(list, options.match);
          this.place('video', list, options.open ?? false, (value, text) => this.videoConfirmed(value, text));
        },
      },
      { signal: this.host.signal },
    );
    this.afterVideoList?.();
    return true;
  }

  /** Fills the three fields with a lesson: its values stay whether or not a list names them. */
  async loadLesson(lesson: { type: Choice; bookId: Choice; videoId: Choice }): Promise<void> {
    this.type = lesson.type;
    this.bookId = lesson.bookId;
    this.videoId = lesson.videoId;
    await this.typeListCustomRefresh(lesson.type);
    this.host.update();
    await this.bookListCustomRefresh({ match: lesson.bookId });
    this.host.update();
    await this.videoListCustomRefresh({ match: lesson.videoId });
    this.host.update();
  }

  async typeConfirmed(value: number, text: string): Promise<void> {
    if (!chosen(this.type) || String(this.type) !== String(value)) {
      this.bookText = '';
      this.videoText = '';
      this.bookId = '';
      this.videoId = '';
    }
    this.type = value;
    this.typeText = text;
    this.host.update();
    await this.bookListCustomRefresh();
  }

  async bookConfirmed(value: number, text: string): Promise<void> {
    if (!chosen(this.bookId) || String(this.bookId) !== String(value)) {
      this.videoText = '';
      this.videoId = '';
    }
    this.bookId = value;
    this.bookText = text;
    this.host.update();
    await this.videoListCustomRefresh();
  }

  videoConfirmed(value: number, text: string): void {
    this.videoId = value;
    this.videoText = text;
  }

  /** A tap on the book field: the fresh list, opened when the check passes. */
  async openBooks(): Promise<void> {
    await this.bookListCustomRefresh({ open: true });
  }

  /** A tap on the piece field: the fresh list, opened when the checks pass. */
  async openVideos(): Promise<void> {
    await this.videoListCustomRefresh({ open: true });
  }

  /** The first check of a submit that fails, as its hint; null when the lesson is complete. */
  missing(): string | null {
    if (!chosen(this.type)) return CHOOSE_CATEGORY;
    if (!chosen(this.bookId)) return CHOOSE_BOOK;
    if (!chosen(this.videoId)) return '请输入曲名';
    return null;
  }
}
