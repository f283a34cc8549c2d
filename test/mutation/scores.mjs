// npm run test:mutation:scores: the score of each folder, from every report in reports/mutation/
// (a whole run's and each scope's; a file in several takes its newest report's result).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../reports/mutation');
const reports = readdirSync(dir)
  .filter((name) => name.endsWith('.json') && !name.endsWith('.incremental.json'))
  .map((name) => path.join(dir, name))
  .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs);

const files = new Map();
for (const report of reports) for (const [file, result] of Object.entries(JSON.parse(readFileSync(report, 'utf8')).files)) files.set(file, result);

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);
const folders = new Map();
for (const [file, { mutants }] of files) {
  const folder = path.dirname(file);
  const tally = folders.get(folder) ?? { files: 0, detected: 0, undetected: 0 };
  tally.files += 1;
  for (const { status } of mutants) {
    if (DETECTED.has(status)) tally.detected += 1;
    else if (UNDETECTED.has(status)) tally.undetected += 1;
  }
  folders.set(folder, tally);
}
console.log('folder'.padEnd(28), 'files', 'score'.padStart(7), 'detected', 'undetected');
for (const [folder, { files: count, detected, undetected }] of [...folders].sort()) {
  const score = detected + undetected === 0 ? '-' : `${((100 * detected) / (detected + undetected)).toFixed(1)} %`;
  console.log(folder.padEnd(28), String(count).padStart(5), score.padStart(7), String(detected).padStart(8), String(undetected).padStart(10));
}
