import fs from 'node:fs';
import path from 'node:path';

// npm runs the scripts with cmd.exe on Windows: what only a POSIX shell understands fails there.
const scripts: Record<string, string> = JSON.parse(
  fs.readFileSync(path.resolve(__dirname, '..', '..', 'package.json'), 'utf8'),
).scripts;

const POSIX_ONLY: [string, RegExp][] = [
  ['a NAME=value prefix', /(^|&&|\|\||;)\s*[A-Za-z_][A-Za-z0-9_]*=/],
  ['single quotes', /'/],
  ['a $ expansion', /\$/],
  ['backticks', /`/],
  ['a ; between commands', /;/],
  ['/dev/null', /\/dev\/null/],
  ['a POSIX tool', /(^|&&|\|\|)\s*(rm|cp|mv|mkdir|cat|export|test|\[)\s/],
];

describe('the package scripts', () => {
  it.each(Object.entries(scripts))('%s runs in cmd.exe and PowerShell as well', (_name, command) => {
    const found = POSIX_ONLY.filter(([, pattern]) => pattern.test(command)).map(([what]) => what);
    expect(found).toEqual([]);
  });

  it('would catch the forms that cmd.exe refuses', () => {
    for (const command of ['EXPO_OFFLINE=1 expo start --web', "node --test 'test/*.mjs'", 'rm -rf dist && expo export', 'PORT=$PORT node x']) {
      expect(POSIX_ONLY.some(([, pattern]) => pattern.test(command))).toBe(true);
    }
  });
});
