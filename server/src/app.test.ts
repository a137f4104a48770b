import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings } from './config';
import { testApp } from './testing';

describe('settings', () => {
  it.each([
    [{}, 'http://localhost:8080/'],
    [{ PORT: '9000' }, 'http://localhost:9000/'],
    [{ PUBLIC_URL: 'https://school.example/app' }, 'https://school.example/app/'],
    [{ PUBLIC_URL: 'http://10.0.0.2:8080' }, 'http://10.0.0.2:8080/'],
  ])('public address from %j is %s', (env, url) => {
    expect(loadSettings(env).publicUrl).toBe(url);
  });

  it.each([
    [{ PORT: 'eighty' }],
    [{ PORT: '70000' }],
    [{ PUBLIC_URL: 'ftp://school.example/' }],
    [{ LATEST_ANDROID_VERSION: '3.1-beta' }],
    [{ APP_UPDATE_URL: 'javascript:alert(1)' }],
  ])(
    'refuses %j',
    (env) => {
      expect(() => loadSettings(env)).toThrow();
    },
  );
});

describe('client files', () => {
  it('says to build the client while it is not built, and serves it once it is', async () => {
    const t = await testApp();
    try {
      const before = await t.app.inject({ url: '/' });
      expect(before.statusCode).toBe(200);
      expect(before.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(before.body).toContain('npm run build');

      mkdirSync(join(t.settings.clientDir, 'assets'), { recursive: true });
      writeFileSync(join(t.settings.clientDir, 'index.html'), '<!doctype html><title>音舞课堂</title>');
      writeFileSync(join(t.settings.clientDir, 'assets', 'index-abc.js'), 'export {};');
      const page = await t.app.inject({ url: '/' });
      expect(page.body).toContain('音舞课堂');
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(page.headers['x-content-type-options']).toBe('nosniff');
      const asset = await t.app.inject({ url: '/assets/index-abc.js' });
      expect(asset.headers['cache-control']).toContain('immutable');

      const missing = await t.app.inject({ url: '/assets/none.js' });
      expect(missing.statusCode).toBe(404);
      expect(missing.body).toContain('<h1>');
    } finally {
      await t.close();
    }
  });
});
