// Every literal key that code under src/ looks up must exist in the Dutch
// catalogue; a typo would otherwise show the bare key to the supervisor.
import fs from 'fs';
import path from 'path';

import nl from '../nl';

const SRC = path.resolve(__dirname, '../..');

type Tree = { [key: string]: string | Tree };

/**
 * Walks the dotted key down from the namespace. A key that stops at a group counts as missing,
 * because a group is no text to show.
 */
function hasText(namespace: string, key: string): boolean {
  let node: string | Tree | undefined = (nl as unknown as Tree)[namespace];
  for (const part of key.split('.')) {
    node = typeof node === 'object' ? node[part] : undefined;
  }
  return typeof node === 'string';
}

/**
 * Collects `.ts` and `.tsx` files recursively, skipping `__tests__` folders and test files, whose
 * deliberately wrong keys would otherwise be reported.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

interface Use {
  file: string;
  call: string;
  namespaces: string[];
  key: string;
}

const NAMESPACES = Object.keys(nl);

/** The first namespace of each `useTranslation(...)` in the file: plain keys are looked up there. */
function boundNamespaces(text: string): string[] {
  // Captures just the first quoted name: `useTranslation(['overview', 'common'])` gives
  // `overview`.
  return [...text.matchAll(/useTranslation\(\s*\[?\s*['"](\w+)['"]/g)].map((match) => match[1] ?? '');
}

/**
 * Finds calls by pattern, not by parsing, in two passes: `translate(ns, key)` first, then `t(key,
 * options)`. Keys must be quoted literals; one held in a variable or template text is not matched
 * and so goes unchecked.
 */
function usesIn(relative: string, text: string): Use[] {
  const uses: Use[] = [];
  for (const match of text.matchAll(/\btranslate\(\s*['"](\w+)['"]\s*,\s*['"]([\w.]+)['"]/g)) {
    uses.push({ file: relative, call: match[0], namespaces: [match[1] ?? ''], key: match[2] ?? '' });
  }
  const bound = boundNamespaces(text);
  // The options are captured up to their first closing brace, so an `ns` that follows a nested
  // object is not seen.
  for (const match of text.matchAll(/\bt\(\s*['"]([\w.:]+)['"]\s*(?:,\s*\{([^}]*)\})?/g)) {
    const literal = match[1] ?? '';
    const nsOption = /\bns:\s*['"](\w+)['"]/.exec(match[2] ?? '')?.[1];
    const [prefix, rest] = literal.includes(':') ? literal.split(':') : [undefined, literal];
    const named = nsOption ?? prefix;
    // An `ns` option wins over a `ns:key` prefix, and either wins over the namespaces bound in the
    // file. A file that binds none has its key tried in every namespace.
    const namespaces = named !== undefined ? [named] : bound.length > 0 ? bound : NAMESPACES;
    uses.push({ file: relative, call: match[0], namespaces, key: rest ?? '' });
  }
  return uses;
}

describe('catalogue keys used in code', () => {
  const uses = sourceFiles(SRC).flatMap((file) =>
    usesIn(path.relative(SRC, file), fs.readFileSync(file, 'utf8')),
  );

  it('all exist in the Dutch catalogue under the namespace the call uses', () => {
    // One namespace holding the key is enough, so in a file with several `useTranslation` calls a
    // key may pass through a namespace its own call does not use.
    const missing = uses
      .filter((use) => !use.namespaces.some((namespace) => hasText(namespace, use.key)))
      .map((use) => `${use.file}: ${use.call} (looked up in ${use.namespaces.join(', ')})`);
    expect(missing).toEqual([]);
  });

  // Guards the patterns themselves: if they stopped matching, the test above would pass with an
  // empty list. The sample covers each way of naming a namespace, and its keys must exist in the
  // real catalogue.
  it('are recognised by the scan, so a misspelt key would be caught', () => {
    const screen = [
      "const { t } = useTranslation(['overview', 'common']);",
      "translate('errors', 'oops');",
      "t('filterStatuses.all');",
      "t('search', { ns: 'common' });",
      "t('common:cancel');",
    ].join('\n');
    const parsed = usesIn('Sample.tsx', screen);
    expect(parsed.map((use) => [use.namespaces, use.key])).toEqual([
      [['errors'], 'oops'],
      [['overview'], 'filterStatuses.all'],
      [['common'], 'search'],
      [['common'], 'cancel'],
    ]);
    expect(parsed.every((use) => use.namespaces.some((namespace) => hasText(namespace, use.key)))).toBe(true);
    expect(hasText('overview', 'filterStatuses.nope')).toBe(false);
  });
});
