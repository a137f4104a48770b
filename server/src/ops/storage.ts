// The storage service: upload tokens, the form upload and the resumable (tus) upload of a file, the
// objects' downloads with byte ranges and still frames, and the transcoding of uploaded videos.
//
// Objects live in an ObjectStore (objects/store.ts; the local disk under DATA_DIR/storage by
// default). Every body is streamed: an upload goes to a temporary file and is moved into the store
// when complete, a download is read from the store as a stream.
import { randomInt } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdir, open, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, resultReply } from '../../../contract';
import type { Settings } from '../config';
import { stmt, type Db } from '../db';
import { storageAddress } from '../domain/addresses';
import { defineModule, type ModuleScope } from '../module';
import { HttpFailure } from '../registry';
import { DiskObjectStore } from '../objects/disk';
import { parseFrameQuery, type FrameRequest } from '../objects/ffmpeg';
import { FramesBusy, StillFrames } from '../objects/frames';
import { isObjectKey, keyOwner, OPAQUE_TYPE, storedType, type ByteRange, type ObjectInfo, type ObjectStore } from '../objects/store';
import { DEFAULT_VIDEO_CAP, grantCovers, issueToken, readToken, TOKEN_LIFETIME_MS, VIDEO_CAPS, VOICE_MAX_BYTES, type UploadGrant } from '../objects/tokens';
import { SNIFF_BYTES, sniffAudio } from '../objects/audio';
import { jobPending, latestJob, objectFinal, transcodeMigrations, TranscodeRunner } from './transcode';

declare module 'fastify' {
  interface FastifyInstance {
    /** The object store of uploaded files and its transcoding jobs (provided by the storage module). */
    storage: StorageService;
  }
}

export interface StorageService {
  store: ObjectStore;
  transcoder: TranscodeRunner;
  stills: StillFrames;
}

/** How many still-frame requests wait for their turn, of one address and of all. */
export const FRAME_QUEUE = { perClient: 24, total: 64, maxWaitMs: 8000 } as const;

/** How long an unfinished resumable upload is kept. */
const UNFINISHED_UPLOAD_MS = 24 * 60 * 60 * 1000;

/** Where the storage keeps its files under DATA_DIR. */
const STORAGE_FOLDER = 'storage';

const secrets = new WeakMap<Db, Buffer>();

/** The key that signs upload tokens: made once per database, when the storage's tables are. */
function tokenSecret(db: Db): Buffer {
  let secret = secrets.get(db);
  if (!secret) {
    const row = stmt<{ secret: Buffer }>(db, 'SELECT secret FROM storage_secret WHERE id = 1').get()!;
    secret = row.secret;
    secrets.set(db, secret);
  }
  return secret;
}

/** A token of the grant, signed with the database's key. */
export function uploadToken(db: Db, grant: UploadGrant): string {
  return issueToken(tokenSecret(db), grant);
}

export function videoToken(db: Db, userId: number, cap: string = DEFAULT_VIDEO_CAP, at = Date.now()): string {
  const maxBytes = VIDEO_CAPS[cap];
  if (maxBytes === undefined) throw new HttpFailure(400, '请求参数错误');
  return issueToken(tokenSecret(db), { kind: 'video', userId, maxBytes, expires: at + TOKEN_LIFETIME_MS });
}

/** A token for one voice note: the storage chooses its key and keeps it only when it is audio. */
function voiceToken(db: Db, userId: number, at = Date.now()): string {
  return issueToken(tokenSecret(db), { kind: 'voice', userId, maxBytes: VOICE_MAX_BYTES, expires: at + TOKEN_LIFETIME_MS });
}

/** Whether an object is stored under the key, which must be one of the users' keys. */
async function storedObject(storage: StorageService, key: string): Promise<boolean> {
  return keyOwner(key) !== null && Boolean(await storage.store.head(key));
}

export const storageModule = defineModule({
  name: 'storage',
  migrations: [
    {
      version: 1,
      name: 'token secret',
      up: `CREATE TABLE storage_secret (id INTEGER PRIMARY KEY CHECK (id = 1), secret BLOB NOT NULL);
        INSERT INTO storage_secret (id, secret) VALUES (1, randomblob(32));`,
    },
    ...transcodeMigrations,
  ],
  plugin: storagePlugin,
  owners: {
    // A key of nobody's (not a user's key at all) is the operation's to answer: no such video.
    objectOwner: ({ userId, value }) => {
      const owner = typeof value === 'string' ? keyOwner(value) : null;
      return owner === null || owner === userId;
    },
  },
  operations: {
    GetUptoken: {
      handler: ({ fields, db, sessionUserId }) => ({ uptoken: videoToken(db, sessionUserId, fields.limit) }),
    },
    GetUptokenToBase: {
      handler: ({ db, sessionUserId }) => videoToken(db, sessionUserId),
    },
    GetUptokenToVoice: {
      handler: ({ db, settings, sessionUserId }) => ({ uptoken: voiceToken(db, sessionUserId), domain: storageAddress(settings) }),
    },
    TransferEncodingVideo: {
      handler: async ({ fields, request, db, sessionUserId: userId }) => {
        const storage = request.server.storage;
        if (!(await storedObject(storage, fields.keySrc))) return resultReply(Code.failure, '视频不存在');
        // Asked again (a request sent twice): a video transcoded already is not made raw again.
        if (latestJob(db, fields.keySrc)?.state !== 'done') storage.transcoder.queue(userId, fields.keySrc, fields.keySrc);
        return resultReply(Code.success, '转码中');
      },
    },
    TransferEncodingVideoByIos: {
      handler: async ({ fields, request, db, sessionUserId: userId }) => {
        const storage = request.server.storage;
        if (!(await storedObject(storage, fields.keySrc))) return resultReply(Code.failure, '视频不存在');
        if (keyOwner(fields.newKey) !== userId || fields.newKey === fields.keySrc) return resultReply(Code.failure, '参数错误');
        if ((await storage.store.head(fields.newKey)) || jobPending(db, fields.newKey)) return resultReply(Code.failure, '文件已存在');
        storage.transcoder.queue(userId, fields.keySrc, fields.newKey);
        return resultReply(Code.success, '转码中');
      },
    },
  },
});

// ---- Routes --------------------------------------------------------------------------------------

function grantOf(db: Db, header: string | null | undefined): UploadGrant | null {
  const token = /^UpToken\s+(\S+)$/i.exec(header ?? '')?.[1] ?? header;
  return readToken(tokenSecret(db), token, Date.now());
}

function fail(status: number, body: string): { status_code: number; body: string } {
  return { status_code: status, body };
}

/** The single byte range of a Range header; 'whole' for none or several, null when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): ByteRange | 'whole' | null {
  if (!header) return 'whole';
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'whole';
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/** Hands a request to a raw Node handler, with the headers the app has set on it so far. */
function hijack(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) reply.raw.setHeader(name, value as string | number | string[]);
  }
  reply.hijack();
}

function sendJson(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/**
 * The storage's routes under /storage/ and its transcoding runner, which tells the modules of each
 * ended job (`afterTranscoding`); the object store, the runner and the still frames go to the app
 * (`app.storage`), where the operations of the uploads reach them.
 */
async function storagePlugin(app: FastifyInstance, { provide, afterTranscoding }: ModuleScope): Promise<void> {
  const root = join(app.settings.dataDir, STORAGE_FOLDER);
  const uploads = join(root, 'uploads');
  const frames = join(root, 'frames');
  await mkdir(uploads, { recursive: true });
  const store = new DiskObjectStore(root);
  const transcoder = new TranscodeRunner(app.db, store, {
    ffmpeg: app.settings.ffmpegPath,
    concurrency: app.settings.transcodeJobs,
    log: app.log,
    settled: afterTranscoding,
  });
  const stills = new StillFrames(store, {
    ffmpeg: app.settings.ffmpegPath,
    folder: frames,
    maxBytes: app.settings.frameCacheBytes,
    pool: { size: app.settings.frameJobs, ...FRAME_QUEUE },
  });
  provide('storage', { store, transcoder, stills });
  app.addHook('onReady', async () => transcoder.start());
  app.addHook('onClose', async () => transcoder.stop());

  // Made at the first resumable upload: the file store prepares its folder in the background.
  let tusServer: TusServer | null = null;
  const tus = () => {
    if (!tusServer) {
      tusServer = resumableServer();
      void tusServer.cleanUpExpiredUploads().catch((err: unknown) => app.log.warn({ err }, 'could not drop unfinished uploads'));
    }
    return tusServer;
  };
  const resumableServer = () => new TusServer({
    path: '/storage/tus',
    // An upload left unfinished for a day is dropped (when the first upload after a start comes).
    datastore: new FileStore({ directory: uploads, expirationPeriodInMilliseconds: UNFINISHED_UPLOAD_MS }),
    relativeLocation: true,
    respectForwardedHeaders: false,
    namingFunction: (req, metadata) => {
      const key = metadata?.key ?? '';
      const grant = grantOf(app.db, req.headers.get('authorization'));
      if (!grant) throw fail(401, 'invalid upload token\n');
      if (!isObjectKey(key) || !grantCovers(grant, key)) throw fail(403, 'key outside the token\'s scope\n');
      return key;
    },
    maxSize: (req) => grantOf(app.db, req.headers.get('authorization'))?.maxBytes ?? 1,
    onIncomingRequest: async (req, id) => {
      const grant = grantOf(app.db, req.headers.get('authorization'));
      if (!grant) throw fail(401, 'invalid upload token\n');
      if (!grantCovers(grant, id)) throw fail(403, 'upload outside the token\'s scope\n');
    },
    onUploadCreate: async (_req, upload) => {
      if (upload.size === undefined) throw fail(400, 'Upload-Length required\n');
      if (await store.head(upload.id)) throw fail(409, 'an object exists under this key\n');
      return {};
    },
    onUploadFinish: async (_req, upload) => {
      const path = upload.storage?.path ?? join(uploads, upload.id);
      const info = await store.adopt(upload.id, path, storedType(upload.metadata?.filetype, upload.metadata?.filename ?? upload.id));
      await rm(`${path}.json`, { force: true });
      // The storage's reply, as the form upload gives it: the stored object's key and size.
      return {
        status_code: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ key: info.key, fsize: info.size }),
      };
    },
  });

  await app.register(
    async (scope) => {
      // Upload bodies go to their handlers untouched (tus and the multipart reader stream them).
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', (_request, _payload, done) => done(null));

      const toTus = (request: FastifyRequest, reply: FastifyReply) => {
        hijack(reply);
        void tus().handle(request.raw, reply.raw).catch((err: unknown) => {
          request.log.error({ err }, 'resumable upload failed');
          if (!reply.raw.headersSent) reply.raw.writeHead(500).end();
          else reply.raw.destroy();
        });
      };
      scope.route({ method: ['POST', 'OPTIONS'], url: '/tus', handler: toTus });
      scope.route({ method: ['HEAD', 'PATCH', 'DELETE', 'OPTIONS'], url: '/tus/:id', handler: toTus });

      scope.post('/upload', (request, reply) => formUpload(app, store, request, reply));

      scope.put('/:key', (request, reply) => putUpload(app, store, request, reply));

      scope.get('/:key', (request, reply) => download(store, stills, app.settings, request, reply, (key) => objectFinal(app.db, key)));
    },
    { prefix: '/storage' },
  );
}

// ---- The form upload ----------------------------------------------------------------------------

/** A key for an upload that names none: the user's prefix, a time and a random number. */
function uploadKey(userId: number, fileName: string): string {
  const ext = /\.(mp4|mov|m4a|mp3|amr|wav|png|jpe?g)$/i.exec(fileName)?.[1]?.toLowerCase() ?? 'bin';
  return `${userId}_up${Date.now()}${randomInt(1_000_000)}.${ext}`;
}

/**
 * A multipart form with the field "token" first, then the file "file" (and optionally "key"
 * before it). Answers {key} once the file is stored.
 */
function formUpload(app: FastifyInstance, store: DiskObjectStore, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (status: number, body: object) => {
      if (answered) return;
      answered = true;
      // The rest of a refused body is read and dropped, so the answer reaches the client.
      request.raw.resume();
      resolve(sendJson(reply, status, body));
    };
    let parser: BusboyInstance;
    try {
      parser = Busboy({ headers: request.headers as BusboyHeaders, limits: { files: 1, fields: 4, fieldSize: 1024 } });
    } catch {
      answer(415, { error: 'multipart form expected' });
      return;
    }
    let grant: UploadGrant | null = null;
    let key: string | null = null;
    let sawFile = false;
    parser.on('field', (name: string, value: string) => {
      if (name === 'token') grant = readToken(tokenSecret(app.db), value, Date.now());
      if (name === 'key') key = value;
    });
    parser.on('file', (_name, file, fileName, _encoding, mimeType) => {
      sawFile = true;
      const g = grant as UploadGrant | null;
      if (!g) {
        file.resume();
        return answer(401, { error: 'invalid upload token' });
      }
      if (g.kind === 'voice') {
        if (key !== null) {
          file.resume();
          return answer(403, { error: 'a voice note\'s key is the storage\'s choice' });
        }
        return void voiceUpload(store, g, file).then(({ status, body }) => answer(status, body));
      }
      const target = key ?? uploadKey(g.userId, fileName);
      if (!isObjectKey(target) || !grantCovers(g, target)) {
        file.resume();
        return answer(403, { error: 'key outside the token\'s scope' });
      }
      void (async () => {
        const temp = await store.tempPath();
        let size = 0;
        let tooBig = false;
        file.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > g.maxBytes && !tooBig) {
            tooBig = true;
            file.destroy(new Error('too big'));
          }
        });
        try {
          await pipeline(file, createWriteStream(temp));
          const info = await store.adopt(target, temp, storedType(mimeType, fileName));
          answer(200, { key: info.key, fsize: info.size });
        } catch {
          await rm(temp, { force: true });
          answer(tooBig ? 413 : 400, { error: tooBig ? 'file exceeds the token\'s size limit' : 'upload incomplete' });
        }
      })();
    });
    parser.on('finish', () => {
      if (!sawFile) answer(400, { error: 'no file' });
    });
    parser.on('error', () => answer(400, { error: 'malformed form' }));
    request.raw.on('aborted', () => answer(400, { error: 'upload incomplete' }));
    request.raw.pipe(parser);
  });
}

/** Reads the file into a temporary file, at most the grant's size; false when it was larger. */
async function receive(file: Readable, temp: string, maxBytes: number): Promise<boolean> {
  let size = 0;
  let tooBig = false;
  file.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > maxBytes && !tooBig) {
      tooBig = true;
      file.destroy(new Error('too big'));
    }
  });
  try {
    await pipeline(file, createWriteStream(temp));
    return true;
  } catch (err) {
    if (tooBig) return false;
    throw err;
  }
}

async function firstBytes(path: string, count: number): Promise<Uint8Array> {
  const handle = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * A voice note: kept only when its first bytes are those of an audio format we serve, under a new
 * key of the user's voice notes, with the type its bytes show.
 */
async function voiceUpload(store: DiskObjectStore, grant: UploadGrant, file: Readable): Promise<{ status: number; body: object }> {
  const temp = await store.tempPath();
  try {
    if (!(await receive(file, temp, grant.maxBytes))) return { status: 413, body: { error: 'file exceeds the token\'s size limit' } };
    const format = sniffAudio(await firstBytes(temp, SNIFF_BYTES));
    if (!format) return { status: 415, body: { error: 'not an audio file' } };
    const key = `${grant.userId}_voice${Date.now()}${randomInt(1_000_000)}.${format.ext}`;
    const info = await store.adopt(key, temp, format.contentType);
    return { status: 200, body: { key: info.key, fsize: info.size } };
  } catch {
    return { status: 400, body: { error: 'upload incomplete' } };
  } finally {
    await rm(temp, { force: true });
  }
}

/**
 * One file as the whole body of a PUT to its key, with the token in the Authorization header
 * ("UpToken <token>"): the plain upload that other tools and the benchmark use. Answers {key}.
 */
async function putUpload(app: FastifyInstance, store: DiskObjectStore, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { key } = request.params as { key: string };
  const grant = grantOf(app.db, request.headers.authorization);
  const refuse = (status: number, error: string) => {
    request.raw.resume();
    return sendJson(reply, status, { error });
  };
  if (!grant) return refuse(401, 'invalid upload token');
  if (!isObjectKey(key) || !grantCovers(grant, key)) return refuse(403, 'key outside the token\'s scope');
  const declared = Number(request.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > grant.maxBytes) return refuse(413, 'file exceeds the token\'s size limit');
  const temp = await store.tempPath();
  let size = 0;
  request.raw.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size > grant.maxBytes) request.raw.destroy(new Error('too big'));
  });
  try {
    await pipeline(request.raw, createWriteStream(temp));
    const info = await store.adopt(key, temp, storedType(request.headers['content-type'], key));
    return sendJson(reply, 200, { key: info.key, fsize: info.size });
  } catch {
    await rm(temp, { force: true });
    if (size > grant.maxBytes) return sendJson(reply.header('connection', 'close'), 413, { error: 'file exceeds the token\'s size limit' });
    return sendJson(reply, 400, { error: 'upload incomplete' });
  }
}

// ---- Downloads ----------------------------------------------------------------------------------

// The client's fixed media (the placeholder video, page arrows, icons) lie under the same root
// address as the uploads, in server/static/storage/; their names carry no user's prefix.
const FIXED_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

async function fixedFile(staticDir: string, name: string): Promise<{ info: ObjectInfo; open: (range?: ByteRange) => Readable } | null> {
  if (!FIXED_NAME.test(name) || name.includes('..')) return null;
  const path = join(staticDir, STORAGE_FOLDER, name);
  const found = await stat(path).catch(() => null);
  if (!found?.isFile()) return null;
  const type = name.toLowerCase().endsWith('.svg') ? 'image/svg+xml' : storedType(null, name);
  return {
    info: { key: name, size: found.size, contentType: type, modified: found.mtimeMs },
    open: (range) => createReadStream(path, range ? { start: range.start, end: range.end } : {}),
  };
}

async function download(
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
  reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`).header('content-length', range.end - range.start + 1);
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
  return reply
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache')
    .type('image/png')
    .send(png);
}
