import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..', '..');
const SENTRY = path.join(ROOT, 'node_modules', '@sentry', 'react-native', 'dist', 'js');
const STUB = path.join(ROOT, 'src', 'platform', 'reports', 'sentry_navigation_stub.ts');

type Resolve = (context: { originModulePath: string; resolveRequest: jest.Mock }, moduleName: string, platform: string) => unknown;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- Metro's configuration is CommonJS
const config = require('../../metro.config.js') as { resolver: { resolveRequest: Resolve } };

/**
 * The mock returns one known object, and comparing by identity tells a request handed on from one
 * the configuration answered itself.
 */
function resolve(origin: string, moduleName: string, platform: string) {
  const passedOn = { type: 'sourceFile', filePath: 'as Metro resolves it' };
  const context = { originModulePath: origin, resolveRequest: jest.fn().mockReturnValue(passedOn) };
  const result = config.resolver.resolveRequest(context, moduleName, platform);
  return result === passedOn ? 'passed on' : result;
}

describe("the web build's stand-in for the reporter's navigation lookup", () => {
  const container = path.join(SENTRY, 'NavigationContainer.js');

  it.each([
    ["the reporter library's lookup, on the web", container, './reactNavigationImport', 'web', { type: 'sourceFile', filePath: STUB }],
    ["the reporter library's lookup, on a phone", container, './reactNavigationImport', 'android', 'passed on'],
    ['a module of that name elsewhere', path.join(ROOT, 'src', 'main.tsx'), './reactNavigationImport', 'web', 'passed on'],
    ['another module of the library', container, './tracing', 'web', 'passed on'],
  ])('resolves %s', (_case, origin, moduleName, platform, expected) => {
    expect(resolve(origin, moduleName, platform)).toEqual(expected);
  });

  it('still matches the library: its container imports the lookup by that name, which has the stand-in\'s one export', async () => {
    expect(fs.readFileSync(container, 'utf8')).toMatch(/from '\.\/reactNavigationImport'/);
    const lookup = fs.readFileSync(path.join(SENTRY, 'reactNavigationImport.js'), 'utf8');
    expect([...lookup.matchAll(/^export function (\w+)/gm)].map((m) => m[1])).toEqual(['getNavigationContainerComponent']);
    const stub = await import('../../src/platform/reports/sentry_navigation_stub');
    expect(stub.getNavigationContainerComponent()).toBeNull();
  });
});
