// Builds the web app into dist/: first the files the app expects in public/, then Expo's export.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`build_web: ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

const prepare = path.join(root, 'scripts', 'prepare_public.mjs');
if (fs.existsSync(prepare)) run(process.execPath, [prepare]);

run('npx', ['--no-install', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  ...process.env,
  EXPO_OFFLINE: '1',
});
