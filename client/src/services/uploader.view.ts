// The elements of the video upload: the upload button, the notes of success and cancel, the strip
// that covers the button while an upload runs, and the progress box with its rows.
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { UNSUCCESS_TEXT, type ProgressRow, type VideoUploader } from './uploader';

/**
 * A percent of 0 still prints "0%", because only null leaves the cell empty. A row that is both
 * complete and failed gets the tick, and either state takes the cancel link away.
 * u.cancelRow(row.id) runs during rendering, so what it returns is the click handler.
 */
const rowView = (u: VideoUploader, row: ProgressRow) => html`<tr class="x-upload-row" data-file=${row.id}>
  <td class="x-upload-name">${row.name}</td>
  <td class="x-upload-status ${row.failed ? 'x-upload-failed' : ''}">${row.status}</td>
  <td class="x-upload-percent">${row.percent === null ? '' : `${row.percent}%`}</td>
  <td class="x-upload-speed">${row.speed}</td>
  <td class="x-upload-chunks">${row.chunks}</td>
  <td class="x-upload-mark">${row.complete ? '✔' : row.failed ? '✘' : ''}</td>
  <td>${row.complete || row.failed ? nothing : html`<a class="x-upload-cancel" @click=${u.cancelRow(row.id)}>取消</a>`}</td>
</tr>`;

/**
 * Unlike cancelRow in rowView, u.cancelLink is bound uncalled: it is itself the click handler.
 */
const nativeLine = (u: VideoUploader, percent: number) => html`<tr><td class="x-upload-line">
  <span class="x-upload-percent">${percent}%</span> <a class="x-upload-cancel" @click=${u.cancelLink}>取消</a>
</td></tr>`;

/**
 * The ref callbacks are new functions at each render, so lit calls the former one with undefined
 * and then the new one with the element; attach and attachChooser therefore see null followed by
 * the element again. The file input exists only while u.uploader is set. A nativePercent other
 * than null, 0 included, replaces all rows with the single line.
 */
export const uploaderView = (u: VideoUploader) => html`<div class="x-upload">
  <button
    type="button"
    class="x-upload-btn"
    data-xid="uploadVideo"
    style="background-color:${u.buttonColor}"
    ?disabled=${u.buttonDisabled}
    @click=${u.buttonTap}
    ${ref((el) => u.attach((el as HTMLElement | undefined) ?? null))}
  >上传视频</button>
  ${
    u.uploader
      ? html`<input
        type="file"
        class="x-upload-chooser"
        accept=".mp4,.mov,video/mp4,video/quicktime"
        hidden
        @change=${u.chosen}
        ${ref((el) => u.attachChooser((el as HTMLInputElement | undefined) ?? null))}
      />`
      : nothing
  }
  <div class="x-upload-note" data-xid="success" ?hidden=${!u.successShown}>${u.successText}</div>
  <div class="x-upload-note" data-xid="unSuccess" ?hidden=${!u.unSuccessShown}>${UNSUCCESS_TEXT}</div>
  <div class="x-upload-strip" data-xid="backgroud" style="top:${u.stripTop}px"></div>
  <div class="x-upload-progress" data-xid="progress" ?hidden=${!u.progressShown}>
    <table data-xid="divProgress"><tbody>
      ${u.nativePercent !== null ? nativeLine(u, u.nativePercent) : u.rows.map((row) => rowView(u, row))}
    </tbody></table>
  </div>
</div>`;
