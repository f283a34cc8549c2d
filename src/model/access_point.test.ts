import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  AccessPoint,
  ConfigEmptyFileError,
  ConfigFileNotFoundError,
  ConfigKeyMissingError,
  ConfigNotLoadedError,
  loadConfiguration,
} from './access_point';
import { parseConfiguration } from '../../shared/dotenv';
import { User, resetUserForTests } from './user';

jest.mock('../platform/stores/credentials');
jest.mock('../platform/toast/toast');

const parse = (...lines: string[]) => Object.fromEntries(parseConfiguration(lines.join('\n')));

describe('parseConfiguration', () => {
  it.each<[string, string[], Record<string, string>]>([
    ['keeps the first of two definitions', ['API_DOMMIN=a', 'API_DOMMIN=b'], { API_DOMMIN: 'a' }],
    ['drops "export" and one space', ['export API_DOMMIN=x'], { API_DOMMIN: 'x' }],
    ['drops "export" written without a space', ['exportAPI_DOMMIN=x'], { API_DOMMIN: 'x' }],
    ['skips a line whose key is only "export"', ['export=x'], {}],
    ['substitutes a braced reference to an earlier line', ['A=1', 'B=${A}/v'], { A: '1', B: '1/v' }],
    ['substitutes a bare reference', ['A=1', 'B=$A/v'], { A: '1', B: '1/v' }],
    ['substitutes with only one of the braces', ['A=1', 'B=${A/v', 'C=$A}/v'], { A: '1', B: '1/v', C: '1/v' }],
    ['gives "" for a reference to a later line', ['B=${A}/v', 'A=1'], { B: '/v', A: '1' }],
    ['takes the first definition when substituting', ['A=1', 'A=2', 'B=$A'], { A: '1', B: '1' }],
    ['substitutes inside double quotes', ['A=1', 'B="${A} x"'], { A: '1', B: '1 x' }],
    ['keeps a reference inside single quotes', ['A=1', "B='${A}/v'"], { A: '1', B: '${A}/v' }],
    ['keeps a reference after a backslash', ['A=1', 'B=\\${A}/v'], { A: '1', B: '${A}/v' }],
    ['keeps a "$" that starts no name', ['A=$5 and $'], { A: '$5 and $' }],
    ['drops a note after an unquoted value', ['A=x # note'], { A: 'x' }],
    ['drops a note with a quote in it after an unquoted value', ["A=x # it's"], { A: 'x' }],
    ['keeps "#" inside double quotes', ['A="x # y"'], { A: 'x # y' }],
    ['keeps "#" inside double quotes before a note', ['A="x # y" # note'], { A: 'x # y' }],
    ['keeps only the single-quoted text before further words', ["A='x' more words"], { A: 'x' }],
    ['keeps only the double-quoted text before further words', ['A="x" y'], { A: 'x' }],
    ['reads two single quotes as themselves', ["A=''"], { A: "''" }],
    ['reads two double quotes as themselves', ['A=""'], { A: '""' }],
    ['keeps an unclosed quote', ['A="abc'], { A: '"abc' }],
    ['does not close on a quote after a backslash', ['A="a\\"b"'], { A: 'a"b' }],
    ['unescapes a single quote inside single quotes', ["A='it\\'s'"], { A: "it's" }],
    ['turns \\n into a line feed between double quotes', ['A="a\\nb"'], { A: 'a\nb' }],
    ['keeps \\n between single quotes', ["A='a\\nb'"], { A: 'a\\nb' }],
    ['skips a line that begins with "="', ['=x', 'A=1'], { A: '1' }],
    ['skips a line without "="', ['just words', 'A=1'], { A: '1' }],
    ['keeps "=" in the value', ['A=a=b'], { A: 'a=b' }],
    ['trims the key and the value', ['  A  =   spaced out   '], { A: 'spaced out' }],
    ['keeps a key with spaces and punctuation', ['MY KEY.x = v'], { 'MY KEY.x': 'v' }],
    ['removes a carriage return at the line end', ['A=x\r', 'B="y"\r'], { A: 'x', B: 'y' }],
    ['loads only comments as an empty table', ['# a comment', '   # another'], {}],
    ['keeps a base address with a port and a path', ['API_DOMMIN=http://127.0.0.1:8787/base'], {
      API_DOMMIN: 'http://127.0.0.1:8787/base',
    }],
  ])('%s', (_, lines, expected) => {
    expect(parse(...lines)).toEqual(expected);
  });
});

const config = (text: string) => () => loadConfiguration(async () => text);

describe('loadConfiguration', () => {
  it('fails with a file-not-found error when the reader has no such asset', async () => {
    const missing = Object.assign(new Error('no asset'), { code: 'ENOENT' });
    await expect(loadConfiguration(() => Promise.reject(missing))).rejects.toThrow(ConfigFileNotFoundError);
  });

  it('fails with an empty-file error for zero characters', async () => {
    await expect(config('')()).rejects.toThrow(ConfigEmptyFileError);
  });

  it('passes any other reading error on unchanged', async () => {
    const other = new Error('disk on fire');
    await expect(loadConfiguration(() => Promise.reject(other))).rejects.toBe(other);
  });

  it('reads the packaged asset by default', async () => {
    await loadConfiguration();
    await expect(AccessPoint.getUrl()).resolves.toMatch(/^https?:\/\//);
  });
});

describe('AccessPoint.getUrl', () => {
  beforeEach(async () => {
    await resetUserForTests();
    await AsyncStorage.clear();
  });

  it('fails with a not-loaded error before any loading', async () => {
    let fresh!: typeof import('./access_point');
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./access_point');
    });
    await expect(fresh.AccessPoint.getUrl()).rejects.toThrow(fresh.ConfigNotLoadedError);
  });

  it('fails with a not-loaded error after a failed loading', async () => {
    await config('API_DOMMIN=http://a.test')();
    await expect(config('')()).rejects.toThrow();
    await expect(AccessPoint.getUrl()).rejects.toThrow(ConfigNotLoadedError);
  });

  it('follows developer mode at every call', async () => {
    await config('API_DOMMIN=http://normal.test\nAPI_DOMMIN_DEV=http://dev.test')();
    expect(await AccessPoint.getUrl()).toBe('http://normal.test');
    await User.modelToggle();
    expect(await AccessPoint.getUrl()).toBe('http://dev.test');
    await User.modelToggle();
    expect(await AccessPoint.getUrl()).toBe('http://normal.test');
  });

  it('fails with a key-missing error in developer mode without API_DOMMIN_DEV', async () => {
    await config('API_DOMMIN=http://normal.test')();
    await User.modelToggle();
    await expect(AccessPoint.getUrl()).rejects.toThrow(ConfigKeyMissingError);
  });

  it.each(['# only comments\n', '\n'])('fails with a key-missing error after loading %j', async (text) => {
    await config(text)();
    await expect(AccessPoint.getUrl()).rejects.toThrow(ConfigKeyMissingError);
  });
});

describe('AccessPoint.reportAddress', () => {
  it.each([
    ['the address the build names', 'API_DOMMIN=http://a\nSENTRY_DSN=https://key@reports.test/1\n', 'https://key@reports.test/1'],
    ['nothing, which keeps reports off, when the build names none', 'API_DOMMIN=http://a\n', ''],
  ])('gives %s', async (_case, text, address) => {
    await loadConfiguration(async () => text);
    expect(AccessPoint.reportAddress()).toBe(address);
  });
});
