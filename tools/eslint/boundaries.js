// Keeps the layers apart: the platform layer imports nothing of the app, one
// feature folder reaches another only through that folder's index.ts, and no
// two feature folders reach each other, directly or round a longer loop.
import fs from 'node:fs';
import path from 'node:path';

/**
 * Folder paths below src, written with forward slashes. A file in none of them, such as
 * src/main.ts or anything in src/wiring, gets an empty feature name, and both rules skip it as an
 * importer.
 */
const FEATURES = [
  'platform',
  'shell',
  'infrastructure',
  'CustomWidgets',
  'settings',
  'server',
  'messages/list',
  'messages/search',
  'messages/views',
  'messages/details',
  'messages/compose',
  'addressbook',
  'registers',
  'Offline',
  'screens',
  'styles',
];

/**
 * Splits a path into its feature folder and the rest: src/messages/list/listData.ts gives
 * 'messages/list' and 'listData.ts', src/main.ts gives '' and 'main.ts', and a path outside src
 * gives null.
 */
function featureOf(srcRoot, file) {
  const rel = path.relative(srcRoot, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return null;
  // The added slash keeps a folder named serverside from counting as server. The longest match
  // wins, which matters once a folder and one of its subfolders are both listed.
  const hit = FEATURES.filter((f) => rel === f || rel.startsWith(f + '/')).sort(
    (a, b) => b.length - a.length,
  )[0];
  // The extra one drops the slash. For the folder itself the rest is empty, which the layers rule
  // accepts as its index.
  return hit ? { feature: hit, rest: rel.slice(hit.length + 1) } : { feature: '', rest: rel };
}

// Folders every feature may use; they import no feature themselves.
const SHARED = new Set(['platform', 'styles', 'screens']);

/**
 * The first group catches static imports and re-exports, type-only ones included; the second
 * catches import() with a quoted path. The path must begin with a dot, so packages are passed
 * over.
 */
const IMPORT_PATTERN =
  /(?:\bimport|\bexport)\s*(?:type\s+)?(?:[\w*{}\s,$]*?\sfrom\s*)?['"](\.[^'"]+)['"]|\bimport\(\s*['"](\.[^'"]+)['"]\s*\)/g;

/** The feature folders a file's relative imports reach, by the import's text. */
function importedFeatures(srcRoot, file, text) {
  const from = featureOf(srcRoot, file);
  const found = [];
  if (!from || from.feature === '') return found;
  for (const match of text.matchAll(IMPORT_PATTERN)) {
    const source = match[1] ?? match[2];
    const to = featureOf(srcRoot, path.resolve(path.dirname(file), source));
    // Shared folders never become graph nodes' targets, so no loop can run through them. Repeats
    // may stay in the list; featureGraph collapses them in a Set.
    if (to && to.feature !== '' && to.feature !== from.feature && !SHARED.has(to.feature))
      found.push(to.feature);
  }
  return found;
}

/**
 * Walks the folder and its subfolders and returns full paths of the source files, leaving out type
 * declarations.
 */
function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(full));
    else if (/\.(ts|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) files.push(full);
  }
  return files;
}

// One read of the tree per lint run: the folder graph from every file but the composition root.
const graphs = new Map();
/**
 * Maps each feature to the Set of features its files import, merged over the whole folder. The
 * result is kept per source root while this module stays loaded, so imports edited after the first
 * call do not enter the graph.
 */
function featureGraph(srcRoot) {
  let graph = graphs.get(srcRoot);
  if (graph) return graph;
  graph = new Map();
  // Without this test a project with no src folder would make the directory read throw; it gets an
  // empty graph instead.
  if (fs.existsSync(srcRoot)) {
    for (const file of sourceFiles(srcRoot)) {
      const from = featureOf(srcRoot, file);
      if (!from || from.feature === '' || from.rest === 'main.ts') continue;
      const targets = graph.get(from.feature) ?? new Set();
      for (const to of importedFeatures(srcRoot, file, fs.readFileSync(file, 'utf8'))) targets.add(to);
      graph.set(from.feature, targets);
    }
  }
  graphs.set(srcRoot, graph);
  return graph;
}

/** The folders from `start` back to `goal`, or null when `goal` is out of reach. */
function pathBetween(graph, start, goal) {
  // Serves both as the visited set, which stops the search from circling in a loop, and as the way
  // back from goal to start. The null marks the start.
  const previous = new Map([[start, null]]);
  // Breadth first, so the trail found is a shortest one. With registers → Offline → addressbook,
  // going from registers to addressbook returns those three names in that order.
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift();
    if (at === goal) {
      const trail = [];
      for (let step = at; step !== null; step = previous.get(step)) trail.unshift(step);
      return trail;
    }
    for (const next of graph.get(at) ?? []) {
      if (!previous.has(next)) {
        previous.set(next, at);
        queue.push(next);
      }
    }
  }
  return null;
}

const cycles = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      cycle: 'Import cycle between feature folders: {{loop}}. Hand the interface over in main.ts instead.',
    },
  },
  create(context) {
    const filename = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    const from = featureOf(srcRoot, filename);
    if (!from || from.feature === '' || from.rest === 'main.ts' || SHARED.has(from.feature)) return {};
    const graph = featureGraph(srcRoot);
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = featureOf(srcRoot, path.resolve(path.dirname(filename), source));
      if (!to || to.feature === '' || to.feature === from.feature || SHARED.has(to.feature)) return;
      // This import is already the step from this folder to the target, so a loop exists exactly
      // when the target can reach back. When Offline imports addressbook, the way back is
      // addressbook → registers → Offline, and the report puts Offline in front.
      const back = pathBetween(graph, to.feature, from.feature);
      if (back)
        context.report({ node, messageId: 'cycle', data: { loop: [from.feature, ...back].join(' → ') } });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      // An export without a from clause has a null source and is skipped.
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      platform: 'The platform layer may not import app code ({{target}}).',
      internals: "Import '{{feature}}' through its index, not its internals ({{target}}).",
      wiring: 'Only the composition root, src/main.ts, wires the modules ({{target}}).',
    },
  },
  create(context) {
    const filename = context.filename;
    const srcRoot = path.join(context.cwd, 'src');
    const from = featureOf(srcRoot, filename);
    if (!from || from.rest === 'main.ts' || from.feature === '') return {};
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(filename), source);
      const to = featureOf(srcRoot, target);
      if (!to || to.feature === from.feature) return;
      // Comes before the platform test, so a platform file that imports the wiring gets the wiring
      // message.
      if (to.feature === '' && to.rest.startsWith('wiring/')) {
        context.report({ node, messageId: 'wiring', data: { target: source } });
        return;
      }
      // Placed ahead of the exemption for shared folders, so the platform layer may not import
      // styles or screens either.
      if (from.feature === 'platform') {
        context.report({ node, messageId: 'platform', data: { target: source } });
        return;
      }
      if (to.feature === 'platform' || to.feature === 'styles' || to.feature === 'screens') return;
      // From another feature, '../server' leaves an empty rest and passes, while
      // '../server/screens' leaves 'screens' and is reported.
      if (to.rest === '' || to.rest === 'index' || to.rest === 'index.ts') return;
      context.report({ node, messageId: 'internals', data: { feature: to.feature, target: source } });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default { rules: { layers: rule, cycles } };
