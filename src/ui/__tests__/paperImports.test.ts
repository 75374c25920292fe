// The web build rewrites the app's imports from the UI toolkit to the module of each
// export (babel.config.js, with the map in web/paperImports.cjs). A name without an
// entry still goes through the index and takes every widget into the first scripts;
// an entry that points at the wrong module leaves the name undefined in the browser.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const SRC = resolve(__dirname, '..', '..');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const paperImports = require('../../../web/paperImports.cjs') as {
  mappings: Record<string, { path: string; name: string }>;
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The values (not types) the app's code imports from 'react-native-paper'. */
function importedValues(): string[] {
  const names = new Set<string>();
  const imports = /import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g;
  for (const file of sourceFiles(SRC)) {
    for (const match of readFileSync(file, 'utf8').matchAll(imports)) {
      if (match[1]) continue;
      for (const specifier of (match[2] ?? '').split(',')) {
        const [name] = specifier.trim().split(/\s+as\s+/);
        if (name && !name.startsWith('type ')) names.add(name);
      }
    }
  }
  return [...names].sort();
}

describe("the web build's imports from the UI toolkit", () => {
  const names = importedValues();

  it('finds the widgets and the theme the app imports', () => {
    expect(names).toEqual(expect.arrayContaining(['Button', 'MD3LightTheme', 'PaperProvider', 'TextInput']));
  });

  it.each(names)('%s has a module of its own that exports it', (name) => {
    const mapping = paperImports.mappings[name];
    expect(mapping).toBeDefined();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require(`react-native-paper/${mapping?.path ?? ''}`) as Record<string, unknown>;
    const value = mapping?.name === '*' ? module : module[mapping?.name ?? ''];
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fromIndex = (require('react-native-paper') as Record<string, unknown>)[name];
    expect(value).toBeDefined();
    expect(typeof value).toBe(typeof fromIndex);
  });
});
