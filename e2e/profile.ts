// Helpers of the profile and teacher-link browser tests: real picture files, opening the profile
// from the personal centre, reading the stored record.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { control, storedUser, title, toPerson } from './harness';

const folder = mkdtempSync(join(tmpdir(), 'school-e2e-pictures-'));

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A real PNG file of the size: the left half red, the right half blue, so a centre crop can be told
 * from a squeeze. Returns its path.
 */
export function picture(width: number, height: number, name = `picture-${width}x${height}.png`): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y += 1) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x += 1) row.set(x < width / 2 ? [230, 30, 30] : [30, 30, 230], 1 + x * 3);
    rows.push(row);
  }
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  const path = join(folder, name);
  writeFileSync(path, png);
  return path;
}

/** A file of the given text under a picture's name. */
export function fakePicture(text: string, name = 'page.jpg'): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

/** Opens the profile through "我的" and "设置" and waits until it has loaded the record. */
export async function openProfile(page: Page): Promise<void> {
  await toPerson(page);
  await control(page, 'modifyinfo_div').click();
  await expect.poll(() => title(page), { timeout: 10_000 }).toBe('设置');
  await expect.poll(() => control(page, 'modifyphoneBtn').locator('span[data-xid]').textContent(), { timeout: 10_000 }).toMatch(/^1\d{10}$/);
}

/** The stored record (key/value copy), parsed. */
export async function record(page: Page): Promise<Record<string, unknown>> {
  return JSON.parse((await storedUser(page)).kv ?? 'null');
}

/** Picks a file in the photo picker that the tap on the control opens. */
export async function pickFile(page: Page, xid: string, path: string): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), control(page, xid).click()]);
  await chooser.setFiles(path);
}

/** Picks a file as pickFile does and waits until its upload has answered (and its answer was taken). */
export async function uploadFile(page: Page, xid: string, path: string): Promise<number> {
  const uploaded = page.waitForResponse((r) => r.url().includes('/user/ImageUpload'), { timeout: 15_000 });
  await pickFile(page, xid, path);
  const status = (await uploaded).status();
  await page.evaluate(() => fetch('/', { method: 'HEAD' }).then(() => undefined));
  return status;
}

/** The size of a picture at an address, decoded by the page. */
export async function pictureSize(page: Page, address: string): Promise<{ width: number; height: number; type: string }> {
  return page.evaluate(async (url) => {
    const blob = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(blob);
    return { width: bitmap.width, height: bitmap.height, type: blob.type };
  }, address);
}
