// Which correction screen a homework opens on: the dance screen for the dance kinds (the lesson's
// category 102, 111 or 112, whether the row holds it as a number or as a text), the music screen
// otherwise. Only a student's own homework that is not corrected yet opens the music screen with
// `correct` 1, which shows it read-only; the dance screen decides that by the user type itself.
// A correction screen tells the screens that listen once the server has taken a correction, so
// that a list of homework to correct does not offer it again. Both correction screens ask for the
// voice notes' token in the same way before a save.

import { call } from './api';
import { enumKey, isValue } from './enumKey';
import { screenPath } from './config';

const CORRECT_DANCE = 'view/person/correctDancework/correctDancework.w';
const CORRECT_MUSIC = 'view/person/correctHomework/correctHomework.w';

/** Whether a homework of this category is corrected on the dance screen. */
export function isDanceHomework(bookType: unknown): boolean {
  const value = typeof bookType === 'string' ? bookType.trim() : bookType;
  return Object.values(enumKey.DanceType).some((kind) => isValue(value, kind));
}

export interface CorrectionTarget {
  HomeworkId?: unknown;
  BookType?: unknown;
}

/**
 * The address of a homework's correction screen, with the homework's id as `homewordId`; null for a
 * row without an id. `ownUncorrected`: the student opens an own homework that is not corrected yet.
 */
export function correctionPath(row: CorrectionTarget, ownUncorrected = false): string | null {
  const id = row.HomeworkId;
  if ((typeof id !== 'number' && typeof id !== 'string') || String(id).trim() === '') return null;
  if (isDanceHomework(row.BookType)) return screenPath(CORRECT_DANCE, { homewordId: id });
  return screenPath(CORRECT_MUSIC, ownUncorrected ? { homewordId: id, correct: 1 } : { homewordId: id });
}

/** Opens a homework on its correction screen, above the screen that asks. */
export function openHomeworkCorrection(screen: { openWindow(path: string): void }, row: CorrectionTarget, ownUncorrected = false): void {
  const path = correctionPath(row, ownUncorrected);
  if (path) screen.openWindow(path);
}

const corrections = new EventTarget();
const SAVED = 'saved';

/** Tells the listening screens that the server has saved a homework's correction. */
export function correctionSaved(): void {
  corrections.dispatchEvent(new Event(SAVED));
}

/** Calls `listener` after each saved correction, until `signal` aborts (its screen closed). */
export function onCorrectionSaved(listener: () => void, signal: AbortSignal): void {
  if (!signal.aborted) corrections.addEventListener(SAVED, listener, { signal });
}

/** How long a save waits for the voice token. */
const VOICE_TOKEN_TIMEOUT_MS = 8000;

/** The upload token of the voice notes and the address prefix of the stored notes. */
export interface VoiceToken {
  uptoken: string;
  domain: string;
}

/** An empty reply is a token of nothing, which a correction without voice notes can go on with. */
function readVoiceToken(text: string): unknown {
  return text.trim() === '' ? {} : JSON.parse(text);
}

/**
 * Asks for the voice notes' token ("GetUptokenToVoice") beside the screen's work: without the
 * loading overlay or the network hint, 8 s at most. Null when no token could be had (no answer in
 * time, a failure, a reply that is not a JSON record); members that are not texts are empty.
 */
export async function voiceToken(signal: AbortSignal): Promise<VoiceToken | null> {
  let token: VoiceToken | null = null;
  await call(
    'GetUptokenToVoice',
    {},
    {
      success: (reply) => {
        token = {
          uptoken: typeof reply.uptoken === 'string' ? reply.uptoken : '',
          domain: typeof reply.domain === 'string' ? reply.domain : '',
        };
      },
    },
    { signal, silent: true, overlay: false, timeoutMs: VOICE_TOKEN_TIMEOUT_MS, read: readVoiceToken },
  );
  return token;
}
