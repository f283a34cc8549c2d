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

it('lets the web app call and show pictures from the addresses its dotenv packs, as the app reads them', async () => {
  const csp = (await fetch(`${service.url}/api/v1/owner/products.json`)).headers.get('content-security-policy') ?? '';
  for (const name of ['connect-src', 'img-src']) {
    const directive = csp.split(';').map((d) => d.trim()).find((d) => d.startsWith(`${name} `));
    expect(directive?.split(' ')).toEqual(expect.arrayContaining(['http://10.20.30.40:9301', 'http://10.20.30.40:9302']));
  }
});
