import { pageScriptsRun } from './src/platform/start/page_scripts';
import { beginStart } from './src/start';

// The loader of the web build's chunks, which the full expo package would set up only
// once the screens' code runs. (Required, not imported: its sources are not ours to type-check.)
// eslint-disable-next-line @typescript-eslint/no-require-imports
if (process.env.EXPO_OS === 'web') require('expo/src/async-require/index.ts');

const start = beginStart(globalThis.location?.pathname);

// On the web the screens' code is a chunk of its own. Its long evaluation would hold
// back the stores' answers, so it starts once the first page's request is on its way;
// the reply comes in meanwhile. It needs the libraries' script, which the page runs
// after this one. A phone has the screens in its one bundle.
if (process.env.EXPO_OS === 'web') {
  void Promise.all([start.begun, pageScriptsRun()])
    .then(() => import('./src/main'))
    .then(({ main }) => main(start.configuration, start.answered, start.toList));
} else {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof import('./src/main')).main(start.configuration);
}
