// The cache rules of the web build, over HTTP: what a returning browser may keep.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestService, type TestService } from './test_support';

const HASH = '42bccde783bf01891701230b5e792fc2';
const SCRIPT = `console.log(${'"x",'.repeat(400)} 1);`;
// Kept a year and never asked about again.
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('cache rules of the web build', () => {
  let web: TestService;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'owner-cache-'));
    const write = (name: string, text: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), text);
    };
    write('index.html', '<!doctype html><title>app</title>');
    write(`_expo/static/js/web/index-${HASH}.js`, SCRIPT);
    write(`_expo/static/js/web/index-${HASH}.js.br`, zlib.brotliCompressSync(SCRIPT));
    write(`_expo/static/js/web/index-${HASH}.js.gz`, zlib.gzipSync(SCRIPT));
    write(`assets/assets/fonts/material_icons.${HASH}.ttf`, 'font');
    write('zxing_reader.wasm', 'wasm');
    write('metadata.json', '{}');
    web = await startTestService({ web: dir, env: { DEV_ROUTES: '0' } });
  });
  afterAll(async () => {
    await web?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a hashed script', `/_expo/static/js/web/index-${HASH}.js`, {}, IMMUTABLE],
    ['a hashed script sent brotli-compressed', `/_expo/static/js/web/index-${HASH}.js`, { 'accept-encoding': 'br' }, IMMUTABLE],
    ['a hashed script sent gzip-compressed', `/_expo/static/js/web/index-${HASH}.js`, { 'accept-encoding': 'gzip' }, IMMUTABLE],
    ['a hashed font', `/assets/assets/fonts/material_icons.${HASH}.ttf`, {}, IMMUTABLE],
    ['the page', '/', { accept: 'text/html' }, 'no-cache'],
    ['the page by its name', '/index.html', {}, 'no-cache'],
    ['a screen address answered with the page', '/home', { accept: 'text/html' }, 'no-cache'],
    ['an unhashed file', '/zxing_reader.wasm', {}, 'no-cache'],
    ['another unhashed file', '/metadata.json', {}, 'no-cache'],
  ])('serves %s with its cache rule', async (_what, address, headers, rule) => {
    const reply = await fetch(web.url + address, { headers });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('cache-control')).toBe(rule);
  });

  // By node:http, since fetch adds "cache-control: no-cache" to a conditional request.
  const statusOf = (address: string, headers: Record<string, string>) =>
    new Promise<number | undefined>((resolve, reject) => {
      http.get(web.url + address, { headers }, (reply) => resolve(reply.resume().statusCode)).on('error', reject);
    });

  it('answers a returning browser asking about the unchanged page with 304', async () => {
    const etag = (await fetch(`${web.url}/index.html`)).headers.get('etag');
    expect(etag).toBeTruthy();
    expect(await statusOf('/index.html', { 'if-none-match': etag! })).toBe(304);
  });
});
