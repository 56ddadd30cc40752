// Keeps the layers apart: the platform layer imports nothing of the app, and one
// feature folder reaches another only through that folder's index.ts.
import path from 'node:path';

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

function featureOf(srcRoot, file) {
  const rel = path.relative(srcRoot, file).split(path.sep).join('/');
  if (rel.startsWith('..')) return null;
  const hit = FEATURES.filter((f) => rel === f || rel.startsWith(f + '/')).sort((a, b) => b.length - a.length)[0];
  return hit ? { feature: hit, rest: rel.slice(hit.length + 1) } : { feature: '', rest: rel };
}

const rule = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      platform: 'The platform layer may not import app code ({{target}}).',
      internals: "Import '{{feature}}' through its index, not its internals ({{target}}).",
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
      if (from.feature === 'platform') {
        context.report({ node, messageId: 'platform', data: { target: source } });
        return;
      }
      if (to.feature === 'platform' || to.feature === 'styles' || to.feature === 'screens') return;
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

export default { rules: { layers: rule } };
