/*
 * Checks the Babel plugin that turns named icon imports into one import per icon module. Small
 * sources go through rewrite, which runs that plugin alone, and the printed lines are compared in
 * order with the expected ones. Two further tests tie this to the project: the build config must
 * list the same plugin, and the app's own import statements, read from disk, may leave only types
 * on the index.
 */
import fs from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const babelConfig = require('../babel.config.js') as {
  (api: { cache: (value: boolean) => void }): { plugins: object[] };
  lucideIconImports: object;
};
const { lucideIconImports } = babelConfig;

function rewrite(source: string): string {
  // The project's Babel settings are switched off so that no preset strips types or compiles JSX;
  // the output then shows what this one plugin changed.
  const result = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: 'screen.tsx',
    plugins: [lucideIconImports],
    parserOpts: { plugins: ['typescript', 'jsx'] },
  });
  // Babel prints the literals it creates in double quotes, while the expected lines use single
  // ones.
  return (result?.code ?? '').replaceAll('"', "'");
}

describe('the icon imports of the build', () => {
  it.each([
    [
      'one module per icon',
      "import { Car, Share2 } from 'lucide-react-native';",
      ["import Car from 'lucide-react-native/icons/car';", "import Share2 from 'lucide-react-native/icons/share-2';"],
    ],
    [
      'an icon under another name',
      "import { Car as Auto } from 'lucide-react-native';",
      ["import Auto from 'lucide-react-native/icons/car';"],
    ],
    [
      'types and other exports stay with the index',
      "import { Car, type LucideIcon, LucideProvider } from 'lucide-react-native';",
      [
        "import { type LucideIcon, LucideProvider } from 'lucide-react-native';",
        "import Car from 'lucide-react-native/icons/car';",
      ],
    ],
    [
      'a type-only import as it is',
      "import type { LucideProps } from 'lucide-react-native';",
      ["import type { LucideProps } from 'lucide-react-native';"],
    ],
    ['other packages as they are', "import { Car } from './icons';", ["import { Car } from './icons';"]],
  ])('%s', (_, source, lines) => {
    expect(rewrite(source).split('\n')).toEqual(lines);
  });

  it('is part of the build', () => {
    expect(babelConfig({ cache: () => undefined }).plugins).toContain(lucideIconImports);
  });

  it('takes every icon the app uses from its own module', () => {
    const sources = (folder: string): string[] =>
      fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
        const file = path.join(folder, entry.name);
        if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sources(file);
        return /\.tsx?$/.test(entry.name) ? [file] : [];
      });
    const imports = ['components', 'ui', 'routes'].flatMap((folder) =>
      sources(path.join(__dirname, '..', folder)).flatMap(
        (file) => fs.readFileSync(file, 'utf8').match(/^import \{[^}]*\} from 'lucide-react-native';/gm) ?? [],
      ),
    );
    // Guards the last check: if the pattern above stopped matching, an empty list would pass it
    // without testing a single import.
    expect(imports.length).toBeGreaterThan(20);
    // What still comes from the index after the rewrite: types only.
    const left = imports.flatMap((source) =>
      [...rewrite(source).matchAll(/^import \{([^}]*)\} from 'lucide-react-native'/gm)].flatMap(([, names]) =>
        names!
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name && !name.startsWith('type ')),
      ),
    );
    // From "Car, type LucideIcon" the rewrite leaves only "type LucideIcon", which the filter
    // drops. A value such as LucideProvider would remain and fail here.
    expect(left).toEqual([]);
  });
});
