// Keeps the import graph of the shipped code readable: no import circles, and every arrow from a
// layer to one it may use. Type-only imports count too, since they are what a reader follows.
// Plain Node plus the TypeScript compiler's import scanner; `--graph` prints every edge.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(new URL('..', import.meta.url).pathname);

// Where shipped code lives; tests, tools and benchmarks are outside the graph.
const SOURCES = [
  'packages/core/src',
  'packages/core/adapters',
  'packages/core/modules',
  'packages/qb/src',
  'packages/rfid/src',
  'src',
];
const SKIP = /(^|\/)(test|tests|__tests__)\//;

// Each layer with the layers it may import; a layer may always import itself. The first prefix
// that matches a file names its layer.
export const LAYERS = [
  { name: 'core', prefix: 'packages/core/src/', may: [] },
  { name: 'core-modules', prefix: 'packages/core/modules/', may: ['core'] },
  { name: 'core-adapters', prefix: 'packages/core/adapters/', may: ['core'] },
  { name: 'qb', prefix: 'packages/qb/src/', may: ['core'] },
  { name: 'rfid', prefix: 'packages/rfid/src/', may: ['core'] },
  { name: 'shared', prefix: 'src/shared/', may: ['core'] },
  { name: 'platform', prefix: 'src/platform/', may: ['shared'] },
  // The main process's bridge and hidden windows: what the features plug into.
  { name: 'host', prefix: 'src/main/bridge/', may: ['core', 'shared', 'platform'] },
  { name: 'host', prefix: 'src/main/hidden/', may: ['core', 'shared', 'platform'] },
  {
    name: 'engine',
    prefix: 'src/engine/',
    may: ['core', 'core-modules', 'core-adapters', 'shared', 'platform'],
  },
  { name: 'client', prefix: 'src/client/', may: ['core', 'core-adapters', 'shared', 'platform', 'engine'] },
  { name: 'update', prefix: 'src/update/', may: ['core', 'shared', 'platform'] },
  {
    name: 'features',
    prefix: 'src/features/',
    may: ['core', 'core-adapters', 'qb', 'rfid', 'shared', 'platform', 'host', 'engine', 'client', 'update'],
  },
  {
    name: 'main',
    prefix: 'src/main/',
    may: [
      'core',
      'core-modules',
      'core-adapters',
      'qb',
      'rfid',
      'shared',
      'platform',
      'host',
      'engine',
      'client',
      'update',
      'features',
    ],
  },
  // The page runs in the browser: besides the shared code it may name the packages' answer
  // types, which the bundler drops.
  { name: 'renderer', prefix: 'src/renderer/', may: ['shared'], types: ['core', 'qb', 'rfid'] },
];

const PACKAGES = {
  '@velmora/core': 'packages/core/src/index.ts',
  '@velmora/qb': 'packages/qb/src/index.ts',
  '@velmora/rfid': 'packages/rfid/src/index.ts',
};

function listFiles(dir) {
  const out = [];
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listFiles(path));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts') && !name.endsWith('.test.ts')) out.push(path);
  }
  return out;
}

function asFile(base) {
  const stem = base.replace(/\.(m?js|ts)$/, '');
  for (const candidate of [`${stem}.ts`, join(stem, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function resolveSpecifier(from, spec) {
  if (spec.startsWith('.')) return asFile(resolve(dirname(from), spec));
  if (PACKAGES[spec]) return join(root, PACKAGES[spec]);
  const sub = /^@velmora\/core\/(adapters|modules)\/(.+)$/.exec(spec);
  if (sub) return asFile(join(root, 'packages/core', sub[1], sub[2]));
  return null;
}

/** file → the targets it imports only for their types. */
const typeOnlyEdges = new Map();

// Every import and re-export of a file, with whether it names types only.
function importsOf(path) {
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, false);
  const out = [];
  for (const node of source.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const allTypes =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            named !== undefined &&
            ts.isNamedImports(named) &&
            named.elements.length > 0 &&
            named.elements.every((e) => e.isTypeOnly)));
      out.push({ spec: node.moduleSpecifier.text, typeOnly: allTypes });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      out.push({ spec: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    }
  }
  // import('x') types and dynamic imports count as imports too.
  const visit = (node) => {
    if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      out.push({ spec: node.argument.literal.text, typeOnly: true });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push({ spec: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return out;
}

export function buildGraph() {
  const files = SOURCES.flatMap((dir) => listFiles(join(root, dir)))
    .map((path) => relative(root, path))
    .filter((path) => !SKIP.test(path));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const targets = new Map();
    for (const { spec, typeOnly } of importsOf(join(root, file))) {
      const target = resolveSpecifier(join(root, file), spec);
      if (!target) continue;
      const rel = relative(root, target);
      if (!known.has(rel)) continue;
      // An edge is type-only when every import along it is.
      targets.set(rel, (targets.get(rel) ?? true) && typeOnly);
    }
    graph.set(file, [...targets.keys()].sort());
    typeOnlyEdges.set(file, new Set([...targets].filter(([, only]) => only).map(([target]) => target)));
  }
  return graph;
}

// Tarjan's strongly connected components, iterative so a deep chain cannot overflow the stack.
export function circles(graph) {
  let index = 0;
  const indexOf = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const found = [];
  for (const start of graph.keys()) {
    if (indexOf.has(start)) continue;
    const work = [[start, 0]];
    indexOf.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const next = graph.get(node) ?? [];
      if (i < next.length) {
        frame[1]++;
        const target = next[i];
        if (!indexOf.has(target)) {
          indexOf.set(target, index);
          low.set(target, index++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(low.get(node), indexOf.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent), low.get(node)));
      }
      if (low.get(node) === indexOf.get(node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(component.sort());
      }
    }
  }
  return found;
}

export function layerOf(file) {
  return LAYERS.find((layer) => file.startsWith(layer.prefix)) ?? null;
}

/** `typeOnly`: file → the targets it imports only for their types (buildGraph fills it). */
export function wrongArrows(graph, typeOnly = typeOnlyEdges) {
  const wrong = [];
  for (const [file, targets] of graph) {
    const from = layerOf(file);
    if (!from) {
      wrong.push(`${file}: in no layer`);
      continue;
    }
    for (const target of targets) {
      const to = layerOf(target);
      if (!to || to.name === from.name || from.may.includes(to.name)) continue;
      if (from.types?.includes(to.name) && typeOnly.get(file)?.has(target)) continue;
      wrong.push(`${file} -> ${target} (${from.name} may not import ${to.name})`);
    }
  }
  return wrong;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const graph = buildGraph();
  if (process.argv.includes('--graph')) {
    for (const [file, targets] of graph) for (const target of targets) console.log(`${file} -> ${target}`);
  }
  const found = circles(graph);
  const wrong = wrongArrows(graph);
  for (const component of found)
    console.error(`import circle of ${component.length} files:\n  ${component.join('\n  ')}`);
  for (const line of wrong) console.error(`wrong arrow: ${line}`);
  if (found.length > 0 || wrong.length > 0) {
    console.error(`check-imports: ${found.length} circle(s), ${wrong.length} wrong arrow(s)`);
    process.exit(1);
  }
  console.log(`check-imports: ${graph.size} files, no circles, every arrow points down`);
}
