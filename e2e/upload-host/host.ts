// A minimal host of the video uploader for the browser tests: one panel with the uploader's
// elements, rendered like a screen, its handlers run in turn. The start address gives the route
// (`uploadRoute`), the size limit (`limit`) and the chunk size in bytes (`chunk`).
import { html, render } from 'lit-html';
import '../../client/src/content/css/base.css';
import '../../client/src/native/qiniu';
import { VideoUploader } from '../../client/src/services/uploader';
import { uploaderView } from '../../client/src/services/uploader.view';

const query = new URLSearchParams(location.search);
const lifetime = new AbortController();
let tail: Promise<unknown> = Promise.resolve();

const host = {
  signal: lifetime.signal,
  enqueue(job: () => unknown) {
    tail = tail.then(job).catch((err: unknown) => console.error('handler failed', err));
  },
  update() {
    paint();
  },
};

const uploader = new VideoUploader(host, {
  limit: query.get('limit') ?? '500mb',
  successText: '视频已上传成功 ,请点击确认按钮提交此次作业！',
  ...(query.get('chunk') ? { chunkSize: Number(query.get('chunk')) } : {}),
});

function paint(): void {
  render(
    html`<div data-xid="mainpanel" style="padding:20px;min-height:300px" @dragover=${uploader.dragOver} @drop=${uploader.drop}>
      ${uploaderView(uploader)}
      <output data-test="fileName">${uploader.fileName ?? ''}</output>
    </div>`,
    document.getElementById('app')!,
  );
}

declare global {
  interface Window {
    uploader: VideoUploader;
    /** Leaves the host as a screen's back does. */
    leaveHost(): void;
  }
}
window.uploader = uploader;
window.leaveHost = () => {
  uploader.myBackClick();
};
paint();
document.documentElement.dataset.hostReady = 'true';
