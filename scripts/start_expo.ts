// `npm run web`, `npm run android`, `npm run ios`: Expo's development server, offline, after saying
// which service addresses the bundle packs. A loopback address on a phone is the phone itself.
// Started through node rather than a shell, so the scripts run alike in cmd.exe and PowerShell.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { isLoopback } from '../server/settings';
import { parseConfiguration } from '../shared/dotenv';
import { EXPO_CLI } from './expo_cli';
import { readPackedDotenv } from './packed_dotenv';

const SERVICE_KEYS = ['API_DOMMIN', 'API_DOMMIN_DEV'];

function hostIsLoopback(address: string): boolean {
  try {
    return isLoopback(new URL(address).hostname);
  } catch {
    return false;
  }
}

/** What the development server says about the packed addresses; the warning only where a phone loads the bundle. */
export function packedAddressNotice(file: string, text: string, forPhone: boolean): { info: string; warning: string | null } {
  const table = parseConfiguration(text);
  const info = [`The app packs these service addresses (${file}):`, ...SERVICE_KEYS.map((key) => `  ${key}=${table.get(key) ?? '(none)'}`)];
  const loopback = SERVICE_KEYS.map((key) => table.get(key)).filter((address): address is string => address !== undefined && hostIsLoopback(address));
  if (!forPhone || loopback.length === 0) return { info: info.join('\n'), warning: null };
  const ports = [...new Set(loopback.map((address) => new URL(address).port || (address.startsWith('https:') ? '443' : '80')))];
  const warning = [
    `Warning: ${loopback.join(' and ')} ${loopback.length > 1 ? 'are loopback addresses' : 'is a loopback address'}; on a phone or the Android emulator, loopback is the device itself.`,
    'Pack an address the phone reaches: APP_DOTENV=deploy/development.env (see the README), or on Android forward the ports over USB:',
    ...ports.map((port) => `  adb reverse tcp:${port} tcp:${port}`),
  ];
  return { info: info.join('\n'), warning: warning.join('\n') };
}

function main(args: string[]): void {
  const packed = readPackedDotenv();
  const root = path.resolve(__dirname, '..');
  const notice = packedAddressNotice(path.relative(root, packed.file) || packed.file, packed.text, !args.includes('--web'));
  console.log(notice.info);
  if (notice.warning) console.warn(notice.warning);
  const expo = spawn(process.execPath, [EXPO_CLI, 'start', ...args], { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } });
  // Ctrl-C reaches both; Expo stops its server and this process ends with it. A stop sent to
  // this process alone is passed on.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (require.main === module) main(process.argv.slice(2));
