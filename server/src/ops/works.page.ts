// The web page a shared work's link opens ("HomeShare").
import type { WorkSharePage } from '../../../contract/ops/works';
import { escapeHtml } from '../registry';

// ---- The share page ------------------------------------------------------------------------------

/** The page a shared work's link opens: the work's name, author, video and description. */
export function workSharePage(page: WorkSharePage): string {
  // Each value of the page passes through this, in text and in quoted attributes alike, so a quote
  // mark in a work's name cannot end an attribute early. A new field needs it too, because the
  // template joins strings as they are.
  const e = (text: string) => escapeHtml(text);
  // The addresses are written as given, so they must already be absolute: a relative one would
  // resolve against the share link's own path. An empty description leaves out its paragraph. In a
  // filled one, pre-wrap keeps the author's line breaks, and overflow-wrap breaks a long unbroken
  // word that would otherwise run out of the 480px column.
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(page.workName)} - Cantova作品</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f5f5f5; }
  main { max-width: 480px; margin: 0 auto; background: #fff; min-height: 100vh; }
  video { display: block; width: 100%; height: 220px; background: #000; }
  .info { padding: 16px; }
  h1 { font-size: 18px; margin: 0 0 6px; overflow-wrap: anywhere; }
  .author { color: #ff7e4a; font-size: 14px; margin: 0 0 12px; overflow-wrap: anywhere; }
  .description { color: #666; font-size: 14px; line-height: 1.6; white-space: pre-wrap; overflow-wrap: anywhere; margin: 0; }
  .app { display: flex; align-items: center; gap: 12px; margin: 16px; padding: 12px; border-radius: 12px; background: #fff7f2; }
  .app img { width: 44px; height: 44px; border-radius: 10px; }
  .app p { flex: 1; margin: 0; font-size: 13px; color: #666; }
  .app a { padding: 8px 16px; border-radius: 18px; background: #ff7e4a; color: #fff; text-decoration: none; font-size: 14px; }
</style></head>
<body><main>
  <video controls playsinline preload="metadata" poster="${e(page.coverUrl)}" src="${e(page.videoUrl)}"></video>
  <div class="info">
    <h1>${e(page.workName)}</h1>
    <p class="author">作者：${e(page.nickname)}</p>
    ${page.description ? `<p class="description">${e(page.description)}</p>` : ''}
  </div>
  <div class="app"><img src="${e(page.iconUrl)}" alt="Cantova"><p>在Cantova学乐器、学舞蹈，发布你的作品</p>
    <a href="${e(page.downloadUrl)}">下载</a></div>
</main></body></html>
`;
}
