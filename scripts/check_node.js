// Runs first in `npm start`, `npm run serve` and `npm test`, on whatever Node runs the scripts: on
// a Node older than `engines` asks, it says in one sentence what to install, where the service
// would otherwise stop with a stack trace from node:sqlite. Kept to syntax that any Node of the
// last ten years reads.
'use strict';

const engines = require('../package.json').engines.node;
const minimum = /^>=(\d+)\.(\d+)\.(\d+)$/.exec(engines);
if (!minimum) throw new Error('engines.node in package.json is not of the form >=X.Y.Z: ' + engines);

function olderThan(version, least) {
  const parts = version.replace(/^v/, '').split('.');
  for (let i = 0; i < 3; i++) {
    const have = Number(parts[i]);
    const need = Number(least[i + 1]);
    if (have !== need) return have < need;
  }
  return false;
}

if (olderThan(process.versions.node, minimum)) {
  console.error(
    'This project needs Node ' + engines.slice(2) + ' or newer (the line in .nvmrc), but this is Node ' +
      process.versions.node + ': install Node 22 or 24, or run `npm install` without --omit=optional, ' +
      "which brings the project's own Node on macOS, Windows x64 and Linux, and run the scripts through npm."
  );
  process.exit(1);
}
