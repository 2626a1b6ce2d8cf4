// The console's layers, checked on every way one module reaches another: static imports,
// re-exports, dynamic import() and `import('…')` types.
//
// - src/ never reaches into server/ or tests/, and the stand-in (server/) never into src/: it is the
//   oracle the console is tested against, so it keeps its own copy of any rule the two share;
// - main -> app -> views -> settings -> ui, catalogue -> platform: no layer reaches into one above it
//   (platform/, ui/ and catalogue/ never reach into settings/, app/ or views/; settings/ never into
//   app/ or views/; views/ never into app/);
// - a view area is reached from outside only through its index.ts;
// - an import() names its module as a plain string, so the checks above can see where it points.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The project root: this file's folder's parent, wherever ESLint is started from.
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What each layer must not reach into: the layers above it.
const ABOVE = {
  platform: new Set(['settings', 'app', 'views']),
  ui: new Set(['settings', 'app', 'views']),
  catalogue: new Set(['settings', 'app', 'views']),
  settings: new Set(['app', 'views']),
  views: new Set(['app']),
};
const INDEX_FILES = new Set(['', 'index', 'index.ts', 'index.tsx', 'index.js']);

/** Where a file sits: its top folder under src/ and, for views, its area. */
function placeOf(root, file) {
  const rel = path.relative(root, file).split(path.sep);
  if (rel[0] === '..' || path.isAbsolute(rel[0])) return null;
  if (rel[0] !== 'src') return { top: rel[0], inSrc: false };
  const layer = rel.length > 2 ? rel[1] : '';
  if (layer === 'views' && rel.length > 3) return { top: 'src', inSrc: true, layer, area: rel[2], rest: rel.slice(3).join('/') };
  if (layer === 'views' && rel.length === 3) return { top: 'src', inSrc: true, layer, area: rel[2].replace(/\.[jt]sx?$/, ''), rest: '' };
  return { top: 'src', inSrc: true, layer, area: null, rest: rel.slice(2).join('/') };
}

function specifierOf(node) {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  if (node.type === 'TSLiteralType') return specifierOf(node.literal);
  return null;
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Layers point one way, and a view area is reached only through its index.ts.' },
    schema: [],
    messages: {
      outside: 'The console must not import from {{target}}.',
      standIn: 'The stand-in must not import from src/: it keeps its own copy of what it shares with the console.',
      upward: '{{layer}}/ must not import from {{target}}/: layers point one way (main -> app -> views -> settings -> ui, catalogue -> platform).',
      computed: 'Name the module of an import() as a plain string, so the layers can be checked.',
      internal: "Import the {{area}} area through its index.ts ('{{suggest}}'), not its internals.",
    },
  },
  create(context) {
    const root = ROOT;
    const filename = context.filename ?? context.getFilename();
    const from = placeOf(root, filename);
    if (!from || (!from.inSrc && from.top !== 'server')) return {};

    function check(node, sourceNode) {
      const spec = specifierOf(sourceNode);
      if (!spec || !spec.startsWith('.')) return;
      const target = placeOf(root, path.resolve(path.dirname(filename), spec.split('?')[0]));
      if (!target) return;
      if (!from.inSrc) {
        if (target.inSrc) context.report({ node: sourceNode, messageId: 'standIn' });
        return;
      }
      if (!target.inSrc) {
        if (target.top === 'server' || target.top === 'tests') context.report({ node: sourceNode, messageId: 'outside', data: { target: `${target.top}/` } });
        return;
      }
      if (ABOVE[from.layer]?.has(target.layer)) {
        context.report({ node: sourceNode, messageId: 'upward', data: { layer: from.layer, target: target.layer } });
        return;
      }
      if (target.layer !== 'views' || !target.area) return;
      if (from.layer === 'views' && from.area === target.area) return;
      if (INDEX_FILES.has(target.rest)) return;
      const suggest = spec.slice(0, spec.length - target.rest.length).replace(/\/$/, '');
      context.report({ node: sourceNode, messageId: 'internal', data: { area: target.area, suggest } });
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => {
        if (specifierOf(node.source) === null) context.report({ node: node.source, messageId: 'computed' });
        else check(node, node.source);
      },
      TSImportType: (node) => check(node, node.source ?? node.argument),
    };
  },
};

export default { rules: { layers: layersRule } };
