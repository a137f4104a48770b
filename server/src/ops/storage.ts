// The storage service: upload tokens, the form upload and the resumable (tus) upload of a file, the
// objects' downloads with byte ranges and still frames, and the transcoding of uploaded videos.
//
// Objects live in an ObjectStore (objects/store.ts; the local disk under DATA_DIR/storage by
// default). Every body is streamed: an upload goes to a temporary file and is moved into the store
// when complete, a download is read from the store as a stream.
//
// This file holds the module and its operations (the tokens, the transcoding requests). Beside it:
// storage.tokens.ts (the upload tokens), storage.routes.ts (the module's plugin: its routes under
// /storage/ and its services), storage.uploads.ts and storage.downloads.ts (what those routes do).
import { Code, resultReply } from '../../../contract';
import { storageAddress } from '../domain/addresses';
import { defineModule } from '../module';
import type { StillFrames } from '../objects/frames';
import { keyOwner, type ObjectStore } from '../objects/store';
import { storagePlugin } from './storage.routes';
import { videoToken, voiceToken } from './storage.tokens';
import { jobPending, latestJob, transcodeMigrations, type TranscodeRunner } from './transcode';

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
