// The three fields of the lesson picker: category, book and piece, each showing its choice.
import { html } from 'lit-html';
import type { LessonPicker } from './lessonpicker';

/**
 * Handlers for the two fields whose lists are loaded afresh at each tap.
 */
export interface LessonFieldTaps {
  book: (event: Event) => void;
  video: (event: Event) => void;
}

/**
 * The category row has no click handler because its picker binds to the field itself. The
 * `data-xid` values of the rows must match `FIELDS` in the picker, which places nothing when it
 * finds no field.
 */
export const lessonFields = (lesson: LessonPicker, taps: LessonFieldTaps) => html`
  <div class="uf-row uf-select" data-xid="typeSelectdiv" role="button">
    <span class="uf-label">类别</span><span class="uf-value" data-xid="typeSelectspan">${lesson.typeText}</span>
  </div>
  <div class="uf-row uf-select" data-xid="bookSelectdiv" role="button" @click=${taps.book}>
    <span class="uf-label">教材</span><span class="uf-value" data-xid="bookSelectspan">${lesson.bookText}</span>
  </div>
  <div class="uf-row uf-select" data-xid="videoSelectdiv" role="button" @click=${taps.video}>
    <span class="uf-label">曲名</span><span class="uf-value" data-xid="videoSelectspan">${lesson.videoText}</span>
  </div>`;
