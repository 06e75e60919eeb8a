const fs = require('node:fs');
const path = require('node:path');

/**
 * The icon set's file of each icon name, read from the package's index (`export { default as Car, … } from
 * './icons/car.mjs'`).
 */
function lucideIconFiles() {
  // The package's main entry is dist/cjs/lucide-react-native.js; its index of modules lies beside it.
  const dist = path.dirname(path.dirname(require.resolve('lucide-react-native')));
  const index = fs.readFileSync(path.join(dist, 'esm', 'lucide-react-native.mjs'), 'utf8');
  const files = new Map();
  for (const [, names, file] of index.matchAll(/export \{([^}]+)\} from '\.\/icons\/([^']+)\.mjs'/g)) {
    for (const [, name] of names.matchAll(/default as (\w+)/g)) files.set(name, file);
  }
  return files;
}

/**
 * `import { Car, Share2 } from 'lucide-react-native'` becomes one import per icon from the package's
 * `icons/*` entry: the index imports every icon of the set (about 1,700), and Metro keeps what is imported,
 * so the app would load and start them all. Anything else taken from the index stays as it is.
 */
function lucideIconImports({ types: t }) {
  const files = lucideIconFiles();
  return {
    name: 'lucide-icon-imports',
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== 'lucide-react-native' || node.importKind === 'type') return;
        const kept = [];
        const icons = [];
        for (const specifier of node.specifiers) {
          const name =
            t.isImportSpecifier(specifier) && specifier.importKind !== 'type' ? specifier.imported.name : null;
          const file = name ? files.get(name) : undefined;
          if (file) {
            icons.push(
              t.importDeclaration(
                [t.importDefaultSpecifier(t.identifier(specifier.local.name))],
                t.stringLiteral(`lucide-react-native/icons/${file}`),
              ),
            );
          } else {
            kept.push(specifier);
          }
        }
        if (icons.length === 0) return;
        if (kept.length === 0) {
          declaration.replaceWithMultiple(icons);
        } else {
          node.specifiers = kept;
          declaration.insertAfter(icons);
        }
      },
    },
  };
}

module.exports = function config(api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [lucideIconImports] };
};
module.exports.lucideIconImports = lucideIconImports;
