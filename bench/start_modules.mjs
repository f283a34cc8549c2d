// The modules a Metro bundle evaluates at start: those reached from the modules it
// runs (its closing __r calls) by requires made while a module's factory runs. A
// require inside a function the factory only defines is lazy (it runs when that
// function is first called), and a dynamic import() loads its target later: neither
// counts. Requires in a function called on the spot still do, and so do those in an
// export's getter (React Native's index and Babel's re-exports require there, and a
// start reads most of them): an estimate read from the code, not a trace.
//   node bench/start_modules.mjs BUNDLE.js [--list]
// --list prints the source of each module evaluated at start, by package, from the
// bundle's source map (BUNDLE.js.map: `expo export --source-maps`).
import { existsSync, readFileSync } from 'node:fs';
import { parse } from '@babel/parser';

const isFunction = (node) => /^(FunctionExpression|ArrowFunctionExpression|FunctionDeclaration|ObjectMethod|ClassMethod|ClassPrivateMethod)$/.test(node.type);

function calledWhereItStands(node, parent) {
  if (parent.type === 'CallExpression' && parent.callee === node) return true;
  if (node.type === 'ObjectMethod' && node.kind === 'get') return true;
  return parent.type === 'ObjectProperty' && parent.value === node && (parent.key.name ?? parent.key.value) === 'get';
}

/** Every node of a tree below `node`, skipping the bodies of functions not called where they stand. */
function eagerNodes(node, visit, parent = null) {
  if (!node || typeof node.type !== 'string') return;
  if (parent && isFunction(node) && !calledWhereItStands(node, parent)) return;
  visit(node);
  for (const key of Object.keys(node)) {
    if (key === 'loc' || key === 'start' || key === 'end' || key === 'extra') continue;
    const value = node[key];
    for (const child of Array.isArray(value) ? value : [value]) {
      if (child && typeof child.type === 'string') eagerNodes(child, visit, node);
    }
  }
}

/** Module ids a factory requires while it runs, by its parameters (g, require, importDefault, importAll, module, exports, dependencyMap). */
function eagerRequires(factory, dependencies) {
  const names = factory.params.map((p) => p.name);
  const requireNames = new Set([names[1], names[3], names[4]].filter(Boolean));
  const map = names[6];
  const found = new Set();
  // The factory's body is the parent of its statements, so a function it only declares is not entered.
  for (const statement of factory.body.body) {
    eagerNodes(
      statement,
      (node) => {
        if (node.type !== 'CallExpression' || node.callee.type !== 'Identifier' || !requireNames.has(node.callee.name)) return;
        const [argument] = node.arguments;
        if (argument?.type === 'MemberExpression' && argument.object.type === 'Identifier' && argument.object.name === map && argument.property.type === 'NumericLiteral') {
          found.add(dependencies[argument.property.value]);
        } else if (argument?.type === 'NumericLiteral') {
          found.add(argument.value);
        }
      },
      factory.body,
    );
  }
  return found;
}

/** The count of modules evaluated at start, and of all modules in the bundle. */
export function countStartModules(file) {
  const ast = parse(readFileSync(file, 'utf8'), { sourceType: 'script', errorRecovery: true });
  const modules = new Map();
  const roots = [];
  for (const statement of ast.program.body) {
    eagerNodes(statement, (node) => {
      if (node.type !== 'CallExpression' || node.callee.type !== 'Identifier') return;
      const [factory, id, deps] = node.arguments;
      if (node.callee.name === '__d' && factory && isFunction(factory) && id?.type === 'NumericLiteral') {
        const dependencies = deps?.type === 'ArrayExpression' ? deps.elements.map((e) => e.value) : [];
        modules.set(id.value, { factory, dependencies, at: factory.body.loc.start });
      } else if (node.callee.name === '__r' && id === undefined && factory?.type === 'NumericLiteral') {
        roots.push(factory.value);
      }
    });
  }
  // Each module evaluated at start, with the one whose factory first required it.
  const evaluated = new Map();
  const queue = roots.map((id) => [id, null]);
  while (queue.length) {
    const [id, by] = queue.pop();
    if (evaluated.has(id) || !modules.has(id)) continue;
    evaluated.set(id, by);
    const { factory, dependencies } = modules.get(id);
    for (const next of eagerRequires(factory, dependencies)) queue.push([next, id]);
  }
  const sourceOf = sourceNames(file);
  const sources = () =>
    [...evaluated].map(([id, by]) => ({ source: sourceOf(modules.get(id).at), by: by === null ? null : sourceOf(modules.get(by).at) }));
  return { atStart: evaluated.size, inBundle: modules.size, sources };
}

/** The source file a position of the bundle comes from: Metro's source map has a section per module. */
function sourceNames(file) {
  const map = `${file}.map`;
  if (!existsSync(map)) return () => 'no source map';
  const sections = JSON.parse(readFileSync(map, 'utf8')).sections.map(({ offset, map: { sources } }) => ({ ...offset, source: sources[0] }));
  const before = (a, b) => a.line < b.line || (a.line === b.line && a.column <= b.column);
  return (at) => {
    // Source maps count lines from 0, Babel from 1.
    const position = { line: at.line - 1, column: at.column };
    const section = sections.findLast((s) => before(s, position));
    return (section?.source ?? 'unmapped').replace(/^.*node_modules\//, '');
  };
}

const packageOf = (source) => (source.startsWith('@') ? source.split('/').slice(0, 2) : source.split('/').slice(0, 1)).join('/');

if (process.argv[1] === import.meta.filename) {
  const { atStart, inBundle, sources } = countStartModules(process.argv[2]);
  console.log({ atStart, inBundle });
  if (process.argv.includes('--list')) {
    const byPackage = Map.groupBy(sources().sort((a, b) => a.source.localeCompare(b.source)), ({ source }) => packageOf(source));
    for (const [name, files] of [...byPackage].sort((a, b) => b[1].length - a[1].length)) {
      console.log(`${String(files.length).padStart(4)} ${name}`);
      for (const { source, by } of files) console.log(`       ${source}${by ? `  ← ${by}` : ''}`);
    }
  }
}
