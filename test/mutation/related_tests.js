// For a mutation run of the service: which tests a mutant of a server file must run. Most tests
// reach the service over HTTP, in a child process, so their imports do not tell jest; this adds
// the edges. A test that starts the service depends on every file of it, but on a route file only
// when it asks for one of that route's paths. The service's own edges to its route files are cut,
// or every route would reach every test again through server/app.ts.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '../..');
const SERVER = path.join(ROOT, 'server');
const ROUTES = path.join(SERVER, 'routes');
// Every test that starts the service signs in first.
// A test that drives the app's own code against the service reaches every route the app asks for.
const startsService = (code) => code.includes('test_support') || code.includes("'server/start.ts'");
const drivesApp = (code) => code.includes("'../../src/");
const ALWAYS_ASKED = new Set([path.join(ROUTES, 'sign_in.ts')]);

const isTest = (file) => file.endsWith('.test.ts');
const tsFiles = (dir) =>
  fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !isTest(name))
    .map((name) => path.join(dir, name));

let service = null;
function serviceFiles() {
  if (service) return service;
  const helpers = new Set(['test_support.ts', 'test_client.ts']);
  const core = tsFiles(SERVER).filter((file) => !helpers.has(path.basename(file)));
  // The paths a route serves, each up to its first parameter.
  const routes = tsFiles(ROUTES).map((file) => {
    const source = fs.readFileSync(file, 'utf8');
    const paths = [...source.matchAll(/["'`](\/(?:api|dev|pictures)\/[^"'`:]*)/g)].map((m) => m[1]);
    return { file, paths: [...new Set(paths)] };
  });
  service = { core, routes };
  return service;
}

module.exports = {
  extract(code, filePath, defaultExtract) {
    const dependencies = [...defaultExtract(code, filePath)];
    if (!isTest(filePath)) {
      if (!filePath.startsWith(SERVER + path.sep)) return dependencies;
      return dependencies.filter((dependency) => !/(^|\/)routes\//.test(dependency));
    }
    if (!startsService(code)) return dependencies;
    const { core, routes } = serviceFiles();
    const asked = routes.filter(({ file, paths }) => drivesApp(code) || ALWAYS_ASKED.has(file) || paths.some((p) => code.includes(p)));
    return [...dependencies, ...core, ...asked.map(({ file }) => file)];
  },
  getCacheKey() {
    const { core, routes } = serviceFiles();
    const hash = crypto.createHash('sha1').update(fs.readFileSync(__filename));
    for (const file of [...core, ...routes.map((r) => r.file)]) hash.update(file);
    for (const { paths } of routes) hash.update(paths.join('\n'));
    return hash.digest('hex');
  },
};
