import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestService, type TestService } from './test_support';

let dir: string;
let service: TestService;
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'csp-'));
  const dotenv = path.join(dir, 'shop.env');
  // Written as a shop may write it: one host named once, the addresses built from it.
  fs.writeFileSync(dotenv, 'SHOP=http://10.20.30.40\nAPI_DOMMIN=${SHOP}:9301\nexport API_DOMMIN_DEV="$SHOP:9302" # developer\n');
  service = await startTestService({ donations: 3, env: { APP_DOTENV: dotenv } });
});
afterAll(() => {
  service?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The sources of the directives that let a page call an address and show its pictures. */
async function callSources(url: string): Promise<string[][]> {
  const csp = (await fetch(`${url}/api/v1/owner/products.json`)).headers.get('content-security-policy') ?? '';
  return ['connect-src', 'img-src'].map((name) => csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `))?.split(' ') ?? []);
}

it('lets the web app call and show pictures from the addresses its dotenv packs, as the app reads them', async () => {
  for (const sources of await callSources(service.url)) {
    expect(sources).toEqual(expect.arrayContaining(['http://10.20.30.40:9301', 'http://10.20.30.40:9302']));
  }
});

/** The origins a directive lists besides the page's own and its data and blob addresses. */
const origins = (sources: string[]) => sources.slice(1).filter((s) => !["'self'", 'data:', 'blob:'].includes(s));

let cases = 0;
it.each([
  [
    'from its public address, where its pictures are, and from the origins it lets call it',
    { PUBLIC_URL: 'https://shop.example/owner', CORS_ORIGINS: 'https://till.example,https://back.example' },
    '',
    ['https://shop.example', 'https://till.example', 'https://back.example'],
  ],
  [
    'from no wildcard, and from no packed address that is not a web address',
    { CORS_ORIGINS: '*' },
    'API_DOMMIN=http://[10.20.30.40\nAPI_DOMMIN_DEV=ws://10.20.30.40:9302/?http://x\n',
    [],
  ],
])('lets its pages call and show pictures %s', async (_case, env, dotenv, wanted) => {
  const file = path.join(dir, `case-${(cases += 1)}.env`);
  fs.writeFileSync(file, dotenv);
  const other = await startTestService({ env: { ...env, APP_DOTENV: file } });
  try {
    for (const sources of await callSources(other.url)) expect(origins(sources)).toEqual(wanted);
  } finally {
    await other.close();
  }
});
