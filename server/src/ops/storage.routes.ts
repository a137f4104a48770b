// The storage's routes under /storage/ (the resumable tus upload, the form upload, the PUT of a file,
// the downloads) and its services: the object store, the transcoding runner and the still frames.
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { FileStore } from '@tus/file-store';
import { Server as TusServer } from '@tus/server';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ModuleScope } from '../module';
import { DiskObjectStore } from '../objects/disk';
import { StillFrames } from '../objects/frames';
import { isObjectKey, storedType } from '../objects/store';
import { grantCovers } from '../objects/tokens';
import { download } from './storage.downloads';
import { grantOf } from './storage.tokens';
import { formUpload, putUpload } from './storage.uploads';
import { objectFinal, TranscodeRunner } from './transcode';

/** How many still-frame requests wait for their turn, of one address and of all. */
export const FRAME_QUEUE = { perClient: 24, total: 64, maxWaitMs: 8000 } as const;

/** How long an unfinished resumable upload is kept. */
const UNFINISHED_UPLOAD_MS = 24 * 60 * 60 * 1000;

/** Where the storage keeps its files under DATA_DIR. */
const STORAGE_FOLDER = 'storage';

/** A refusal of the tus server: its status and body. */
function fail(status: number, body: string): { status_code: number; body: string } {
  return { status_code: status, body };
}

/** Hands a request to a raw Node handler, with the headers the app has set on it so far. */
function hijack(reply: FastifyReply): void {
  for (const [name, value] of Object.entries(reply.getHeaders())) {
    if (value !== undefined) reply.raw.setHeader(name, value as string | number | string[]);
  }
  reply.hijack();
}

/**
 * The storage's routes under /storage/ and its transcoding runner, which tells the modules of each
 * ended job (`afterTranscoding`); the object store, the runner and the still frames go to the app
 * (`app.storage`), where the operations of the uploads reach them.
 */
export async function storagePlugin(app: FastifyInstance, { provide, afterTranscoding }: ModuleScope): Promise<void> {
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
  const resumableServer = () =>
    new TusServer({
      path: '/storage/tus',
      // An upload left unfinished for a day is dropped (when the first upload after a start comes).
      datastore: new FileStore({ directory: uploads, expirationPeriodInMilliseconds: UNFINISHED_UPLOAD_MS }),
      relativeLocation: true,
      respectForwardedHeaders: false,
      namingFunction: (req, metadata) => {
        const key = metadata?.key ?? '';
        const grant = grantOf(app.db, req.headers.get('authorization'));
        if (!grant) throw fail(401, 'invalid upload token\n');
        if (!isObjectKey(key) || !grantCovers(grant, key)) throw fail(403, "key outside the token's scope\n");
        return key;
      },
      maxSize: (req) => grantOf(app.db, req.headers.get('authorization'))?.maxBytes ?? 1,
      onIncomingRequest: async (req, id) => {
        const grant = grantOf(app.db, req.headers.get('authorization'));
        if (!grant) throw fail(401, 'invalid upload token\n');
        if (!grantCovers(grant, id)) throw fail(403, "upload outside the token's scope\n");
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
        void tus()
          .handle(request.raw, reply.raw)
          .catch((err: unknown) => {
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
