// The storage's downloads: a stored object, whole or one byte range, a still frame of a video
// ("?vframe/…"), or one of the client's fixed media files.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../config';
import { parseFrameQuery, type FrameRequest } from '../objects/ffmpeg';
import { FramesBusy, type StillFrames } from '../objects/frames';
import { parseRange } from '../objects/ranges';
import { isObjectKey, OPAQUE_TYPE, storedType, type ByteRange, type ObjectInfo, type ObjectStore } from '../objects/store';

// The client's fixed media (the placeholder video, page arrows, icons) lie under the same root
// address as the uploads, in server/static/storage/; their names carry no user's prefix.
const FIXED_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const FIXED_FOLDER = 'storage';

async function fixedFile(staticDir: string, name: string): Promise<{ info: ObjectInfo; open: (range?: ByteRange) => Readable } | null> {
  if (!FIXED_NAME.test(name) || name.includes('..')) return null;
  const path = join(staticDir, FIXED_FOLDER, name);
  const found = await stat(path).catch(() => null);
  if (!found?.isFile()) return null;
  const type = name.toLowerCase().endsWith('.svg') ? 'image/svg+xml' : storedType(null, name);
  return {
    info: { key: name, size: found.size, contentType: type, modified: found.mtimeMs },
    open: (range) => createReadStream(path, range ? { start: range.start, end: range.end } : {}),
  };
}

export async function download(
  store: ObjectStore,
  stills: StillFrames,
  settings: Settings,
  request: FastifyRequest,
  reply: FastifyReply,
  final: (key: string) => boolean,
): Promise<FastifyReply> {
  const { key } = request.params as { key: string };
  if (!isObjectKey(key)) {
    const fixed = await fixedFile(settings.staticDir, key);
    if (!fixed) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return sendObject(request, reply, fixed.info, async (range) => fixed.open(range));
  }
  // A key being transcoded holds the raw upload: it is served once its video is final.
  const info = final(key) ? await store.head(key) : null;
  if (!info) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
  const raw = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
  let query = raw;
  try {
    query = decodeURIComponent(raw);
  } catch {
    // not percent-encoded text: taken as it stands
  }
  if (query.startsWith('vframe/')) {
    const frame = parseFrameQuery(query);
    if (!frame) return reply.code(400).type('text/plain; charset=utf-8').send('bad still-frame query');
    return stillFrame(stills, info.modified, key, frame, request, reply);
  }
  return sendObject(request, reply, info, (range) => store.read(key, range));
}

/** The object's bytes, whole or the one range asked for, with its stored type and nosniff. */
async function sendObject(
  request: FastifyRequest,
  reply: FastifyReply,
  info: ObjectInfo,
  open: (range?: ByteRange) => Promise<Readable>,
): Promise<FastifyReply> {
  reply
    .header('x-content-type-options', 'nosniff')
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'no-cache')
    .header('last-modified', new Date(info.modified).toUTCString())
    .type(info.contentType);
  if (info.contentType === OPAQUE_TYPE) reply.header('content-disposition', 'attachment');
  const range = parseRange(request.headers.range, info.size);
  if (range === null) return reply.code(416).header('content-range', `bytes */${info.size}`).send();
  if (range === 'whole') {
    reply.header('content-length', info.size);
    return reply.send(request.method === 'HEAD' ? undefined : await open());
  }
  reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
    .header('content-length', range.end - range.start + 1);
  return reply.send(request.method === 'HEAD' ? undefined : await open(range));
}

async function stillFrame(
  stills: StillFrames,
  modified: number,
  key: string,
  frame: FrameRequest,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  let png: Buffer | null;
  try {
    png = await stills.frame(key, modified, frame, request.ip);
  } catch (err) {
    if (err instanceof FramesBusy) {
      return reply.code(503).header('retry-after', String(err.retryAfterSeconds)).type('text/plain; charset=utf-8').send('still frames busy');
    }
    reply.log.warn({ key }, `still frame failed: ${err instanceof Error ? err.message : String(err)}`);
    return reply.code(422).type('text/plain; charset=utf-8').send('no still frame of this object');
  }
  if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('no frame at this time');
  return reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-cache').type('image/png').send(png);
}
