// The client's own fixed files (client/public/content/) keep their names, so their addresses carry
// the build's content version: a short hash of every file under content/. The server lets the
// browser keep an address that carries a version for good, and a changed file changes the version,
// so a phone fetches an image once per release instead of asking after each one at every start.
//
// The plugin gives the version to the client as import.meta.env.VITE_CONTENT_VERSION (read by
// imagePath) and adds it to the style sheets' url(/content/…) addresses before they are hashed.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const CONTENT = fileURLToPath(new URL('../client/public/content', import.meta.url));

/** The hash of the names and bytes of every file under the folder, in name order. */
export function contentVersion(folder = CONTENT) {
  const hash = createHash('sha256');
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        hash.update(relative(folder, path).split(sep).join('/'));
        hash.update('\0');
        hash.update(readFileSync(path));
        hash.update('\0');
      }
    }
  };
  walk(folder);
  return hash.digest('hex').slice(0, 10);
}

/** url(/content/…) and url("content/…") in a style sheet, with the version added to each. */
function versionedUrls(css, version) {
  return css.replace(/url\((\s*["']?)(\/?content\/[^"')?#\s]+)(["']?\s*)\)/g, (_all, open, path, close) => `url(${open}${path}?v=${version}${close})`);
}

export function contentVersionPlugin() {
  const version = contentVersion();
  return {
    name: 'content-version',
    enforce: 'pre',
    config() {
      return { define: { 'import.meta.env.VITE_CONTENT_VERSION': JSON.stringify(version) } };
    },
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('content/')) return null;
      return { code: versionedUrls(code, version), map: null };
    },
  };
}
