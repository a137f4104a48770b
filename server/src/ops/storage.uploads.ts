// The storage's uploads of a whole file: the multipart form upload (videos, images, and the voice
// notes, whose key the storage chooses) and the plain PUT of a file to its key. Each streams the
// body into a temporary file of the store and moves it into place once complete.
import { randomInt } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import Busboy, { type BusboyHeaders, type BusboyInstance } from '@fastify/busboy';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SNIFF_BYTES, sniffAudio } from '../objects/audio';
import type { DiskObjectStore } from '../objects/disk';
import { isObjectKey, storedType } from '../objects/store';
import { grantCovers, readToken, type UploadGrant } from '../objects/tokens';
import { grantOf, tokenSecret } from './storage.tokens';

function sendJson(reply: FastifyReply, status: number, body: object): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/** A key for an upload that names none: the user's prefix, a time and a random number. */
function uploadKey(userId: number, fileName: string): string {
  const ext = /\.(mp4|mov|m4a|mp3|amr|wav|png|jpe?g)$/i.exec(fileName)?.[1]?.toLowerCase() ?? 'bin';
  return `${userId}_up${Date.now()}${randomInt(1_000_000)}.${ext}`;
}

/**
 * A multipart form with the field "token" first, then the file "file" (and optionally "key"
 * before it). Answers {key} once the file is stored.
 */
export function formUpload(app: FastifyInstance, store: DiskObjectStore, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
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
          return answer(403, { error: "a voice note's key is the storage's choice" });
        }
        return void voiceUpload(store, g, file).then(({ status, body }) => answer(status, body));
      }
      const target = key ?? uploadKey(g.userId, fileName);
      if (!isObjectKey(target) || !grantCovers(g, target)) {
        file.resume();
        return answer(403, { error: "key outside the token's scope" });
      }
      void receiveAndKeep(store, file, g.maxBytes, (temp) => adoptAs(store, target, temp, storedType(mimeType, fileName))).then(({ status, body }) =>
        answer(status, body),
      );
    });
    parser.on('finish', () => {
      if (!sawFile) answer(400, { error: 'no file' });
    });
    parser.on('error', () => answer(400, { error: 'malformed form' }));
    request.raw.on('aborted', () => answer(400, { error: 'upload incomplete' }));
    request.raw.pipe(parser);
  });
}

interface Outcome {
  status: number;
  body: object;
}

/**
 * Reads the file into a temporary file of the store, at most maxBytes of it, and hands that file to
 * keep, whose answer is the upload's. A larger file is refused with 413, a broken upload (or a keep
 * that throws) with 400; the temporary file is gone afterwards either way.
 */
async function receiveAndKeep(store: DiskObjectStore, file: Readable, maxBytes: number, keep: (temp: string) => Promise<Outcome>): Promise<Outcome> {
  const temp = await store.tempPath();
  try {
    if (!(await receive(file, temp, maxBytes))) return { status: 413, body: { error: "file exceeds the token's size limit" } };
    return await keep(temp);
  } catch {
    return { status: 400, body: { error: 'upload incomplete' } };
  } finally {
    await rm(temp, { force: true });
  }
}

/** Moves the received file into place under key; answers {key, fsize}. */
async function adoptAs(store: DiskObjectStore, key: string, temp: string, contentType: string): Promise<Outcome> {
  const info = await store.adopt(key, temp, contentType);
  return { status: 200, body: { key: info.key, fsize: info.size } };
}

/** Reads the file into a temporary file, at most maxBytes of it; false when it was larger. */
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
function voiceUpload(store: DiskObjectStore, grant: UploadGrant, file: Readable): Promise<Outcome> {
  return receiveAndKeep(store, file, grant.maxBytes, async (temp) => {
    const format = sniffAudio(await firstBytes(temp, SNIFF_BYTES));
    if (!format) return { status: 415, body: { error: 'not an audio file' } };
    const key = `${grant.userId}_voice${Date.now()}${randomInt(1_000_000)}.${format.ext}`;
    return adoptAs(store, key, temp, format.contentType);
  });
}

/**
 * One file as the whole body of a PUT to its key, with the token in the Authorization header
 * ("UpToken <token>"): the plain upload that other tools and the benchmark use. Answers {key}.
 */
export async function putUpload(app: FastifyInstance, store: DiskObjectStore, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  const { key } = request.params as { key: string };
  const grant = grantOf(app.db, request.headers.authorization);
  const refuse = (status: number, error: string) => {
    request.raw.resume();
    return sendJson(reply, status, { error });
  };
  if (!grant) return refuse(401, 'invalid upload token');
  if (!isObjectKey(key) || !grantCovers(grant, key)) return refuse(403, "key outside the token's scope");
  const declared = Number(request.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > grant.maxBytes) return refuse(413, "file exceeds the token's size limit");
  const { status, body } = await receiveAndKeep(store, request.raw, grant.maxBytes, (temp) =>
    adoptAs(store, key, temp, storedType(request.headers['content-type'], key)),
  );
  return sendJson(status === 413 ? reply.header('connection', 'close') : reply, status, body);
}
