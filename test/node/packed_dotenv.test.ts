import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { TRACKED, packedDotenvFile, readPackedDotenv } from '../../scripts/packed_dotenv';

const ROOT = path.resolve(__dirname, '..', '..');

describe('the dotenv a build packs', () => {
  it.each([
    ['no APP_DOTENV', {}, TRACKED],
    ['an empty APP_DOTENV', { APP_DOTENV: ' ' }, TRACKED],
    ['a name relative to the project', { APP_DOTENV: 'deploy/shop.env' }, path.join(ROOT, 'deploy', 'shop.env')],
    ['an absolute name', { APP_DOTENV: '/etc/shop.env' }, '/etc/shop.env'],
  ])('is chosen by %s', (_, env, file) => {
    expect(packedDotenvFile(env)).toBe(file);
  });

  it('reads the named file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'packed-dotenv-'));
    try {
      const file = path.join(dir, 'shop.env');
      fs.writeFileSync(file, 'API_DOMMIN=https://owner.shop.example\n');
      expect(readPackedDotenv({ APP_DOTENV: file })).toEqual({ file, text: 'API_DOMMIN=https://owner.shop.example\n' });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails with the setting named when the file is missing, rather than packing the tracked one', () => {
    expect(() => readPackedDotenv({ APP_DOTENV: 'deploy/missing.env' })).toThrow(/APP_DOTENV=deploy\/missing\.env/);
  });
});
