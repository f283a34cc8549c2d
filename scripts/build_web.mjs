// Builds the web app into dist/: first the files the app expects in public/, then Expo's export,
// then the steps below that arrange the page's start and compress the files.
// APP_DOTENV names the dotenv to pack (default assets/dotenv); --if-stale builds only when
// dist/ is older than its inputs or was built from another dotenv text.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import expo from './expo_cli.js';
import { METRO_FLAGS } from './metro_flags.mjs';
import { compressDir } from './compress_web.mjs';
import packed from './packed_dotenv.js';
import { addPreloads, markStartScripts, nameListScripts, runEntryFirst } from './start_scripts.mjs';
import { recordPackedDotenv, webBuildIsStale } from './web_build_state.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const { values: options } = parseArgs({ options: { 'if-stale': { type: 'boolean' } } });

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`build_web: ${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

let dotenv;
try {
  dotenv = packed.readPackedDotenv();
} catch (error) {
  console.error(`build_web: ${error.message}`);
  process.exit(1);
}
const packedName = path.relative(root, dotenv.file) || dotenv.file;

if (options['if-stale'] && !webBuildIsStale(dist, dotenv.text)) {
  console.log(`build_web: dist/ is up to date (packed ${packedName})`);
  process.exit(0);
}

// Expo's export leaves the files of an earlier build beside the new ones.
fs.rmSync(dist, { recursive: true, force: true });

const prepare = path.join(root, 'scripts', 'prepare_public.mjs');
if (fs.existsSync(prepare)) run(process.execPath, [prepare]);

run(process.execPath, [expo.EXPO_CLI, 'export', '--platform', 'web', '--output-dir', 'dist'], {
  ...process.env,
  APP_DOTENV: dotenv.file,
  EXPO_OFFLINE: '1',
  ...METRO_FLAGS,
});

// In this order: the scripts marked are the ones the page loads at once, preloads included.
const STEPS = [
  ['preload the chunks the entry loads at once', addPreloads],
  ['run the entry before the libraries', runEntryFirst],
  ["name the pending list's scripts for the entry to fetch", nameListScripts],
  ['mark the start scripts to be compiled while they load', markStartScripts],
  ['compress the text files', compressDir],
];
for (const [name, step] of STEPS) {
  try {
    step(dist);
  } catch (error) {
    console.error(`build_web: ${name}: ${error.message}`);
    process.exit(1);
  }
}
recordPackedDotenv(dist, dotenv.text);
console.log(`build_web: packed ${packedName}`);
