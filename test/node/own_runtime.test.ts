import fs from 'node:fs';
import path from 'node:path';

// The project brings its own Node through one optional package per platform, which npm picks by
// its os and cpu fields. These machines are Linux only, so the lock file stands in for the others:
// each developer's and build machine's platform must find exactly one package of the project's Node
// line. The registry has no single Node 24 release for every platform (Intel Macs stop earlier), so
// each package is pinned to its own exact release of that line.
const ROOT = path.resolve(__dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file), 'utf8');
const pkg = JSON.parse(read('package.json'));
const lock = JSON.parse(read('package-lock.json'));
const eas = JSON.parse(read('eas.json'));

interface LockEntry {
  version: string;
  integrity?: string;
  optional?: boolean;
  os?: string | string[];
  cpu?: string | string[];
  bin?: Record<string, string>;
}

const PLATFORMS = [
  { os: 'darwin', cpu: 'arm64' },
  { os: 'darwin', cpu: 'x64' },
  { os: 'win32', cpu: 'x64' },
  { os: 'linux', cpu: 'x64' },
  { os: 'linux', cpu: 'arm64' },
];

const runtimes: Record<string, string> = pkg.optionalDependencies ?? {};
const pins = Object.values(runtimes);
const line = (version: string) => version.split('.')[0];
const fits = (field: string | string[] | undefined, value: string) =>
  field === undefined || (Array.isArray(field) ? field.includes(value) : field === value);

/** The runtime packages npm installs on a platform, as the lock file records them. */
function installedOn(platform: { os: string; cpu: string }): [string, LockEntry][] {
  return Object.keys(runtimes)
    .map((name): [string, LockEntry] => [name, lock.packages[`node_modules/${name}`]])
    .filter(([, entry]) => entry && fits(entry.os, platform.os) && fits(entry.cpu, platform.cpu));
}

function versionParts(version: string): number[] {
  return version.replace(/^[>=v]+/, '').split('.').map(Number);
}

describe('the project\'s own Node', () => {
  it('is one Node line, each platform package pinned to an exact release of it', () => {
    for (const pin of pins) expect(pin).toMatch(/^\d+\.\d+\.\d+$/);
    expect(new Set(pins.map(line)).size).toBe(1);
    expect(lock.packages[''].optionalDependencies).toEqual(runtimes);
    expect(pkg.devDependencies?.node).toBeUndefined();
  });

  it.each(PLATFORMS)('installs exactly one node binary of its pinned version on $os $cpu', (platform) => {
    const found = installedOn(platform);
    expect(found.map(([name]) => name)).toHaveLength(1);
    const [[name, entry]] = found;
    expect(entry).toMatchObject({ version: runtimes[name], optional: true });
    expect(entry.integrity).toMatch(/^sha512-/);
    expect(entry.bin?.node).toMatch(/^bin\/node(\.exe)?$/);
  });

  it('installs without install scripts, so nothing runs npm again or downloads at install', () => {
    for (const name of Object.keys(runtimes)) expect(lock.packages[`node_modules/${name}`].hasInstallScript).toBeUndefined();
  });

  it('satisfies engines, and is the line of .nvmrc and of every EAS build profile', () => {
    const least = versionParts(pkg.engines.node);
    for (const pin of pins) {
      const [major, minor, patch] = versionParts(pin);
      expect(major * 1e6 + minor * 1e3 + patch).toBeGreaterThanOrEqual(least[0] * 1e6 + least[1] * 1e3 + least[2]);
    }
    expect(read('.nvmrc').trim()).toBe(line(pins[0]));
    for (const profile of Object.values(eas.build) as { node?: string }[]) {
      expect(profile.node).toMatch(/^\d+\.\d+\.\d+$/);
      expect(line(profile.node!)).toBe(line(pins[0]));
    }
  });
});
