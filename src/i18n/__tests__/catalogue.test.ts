/*
 * Compares the Dutch and English catalogues by flattening each tree into sorted dotted paths, so a
 * key that one language lacks shows up as a difference between two lists. The Dutch paths then
 * drive the text-by-text comparison of emptiness and placeholders. The last test builds paths from
 * the app's constants and looks them up in Dutch; the key comparison carries that result over to
 * English.
 */
import { FILTER_STATUSES, QUEUE_STATUSES, STATUSES_BY_CODE, TAB_LABELS, TABS } from '../../common/constants';
import en from '../en';
import nl from '../nl';

type Tree = { [key: string]: string | Tree };

function keyPaths(tree: Tree, prefix = ''): string[] {
  return Object.entries(tree).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : keyPaths(value, `${prefix}${key}.`),
  );
}

/**
 * Takes the name before any comma, so `{{date, DATE_CUSTOM_LONG}}` yields `date` and a differing
 * format goes unnoticed. Sorting allows another word order, while a repeated placeholder must be
 * repeated in both languages.
 */
function placeholders(text: string): string[] {
  return [...text.matchAll(/{{\s*([^},]+?)\s*(?:,[^}]*)?}}/g)].map((match) => match[1] ?? '').sort();
}

/**
 * Yields undefined when the path runs through a text, names an absent key or stops at a group.
 */
function textAt(tree: Tree, path: string): string | undefined {
  let node: string | Tree | undefined = tree;
  for (const part of path.split('.')) {
    node = typeof node === 'object' ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

describe('the two catalogues', () => {
  const dutchPaths = keyPaths(nl).sort();

  it('hold the same namespaces and keys', () => {
    expect(Object.keys(nl).sort()).toEqual([
      'a11y',
      'addDocument',
      'authorization',
      'common',
      'employeeDetails',
      'errors',
      'overview',
      'scan',
      'signIn',
      'sync',
      'tabs',
      'welcome',
    ]);
    expect(keyPaths(en).sort()).toEqual(dutchPaths);
  });

  it('have no empty text and the same placeholders in each language', () => {
    for (const path of dutchPaths) {
      const dutch = textAt(nl, path);
      const english = textAt(en, path);
      // The path stands on both sides so that a failure names the key at fault.
      expect({ path, empty: dutch === '' || english === '' }).toEqual({ path, empty: false });
      expect({ path, placeholders: placeholders(english ?? '') }).toEqual({
        path,
        placeholders: placeholders(dutch ?? ''),
      });
    }
  });

  it('have a text for every status, filter, queue kind and labelled tab that screens look up', () => {
    const lookedUp = [
      ...Object.values(STATUSES_BY_CODE).map((name) => `overview.${name}`),
      ...Object.values(FILTER_STATUSES).map((status) => `overview.filterStatuses.${status}`),
      ...Object.values(QUEUE_STATUSES).map((status) => `sync.${status}`),
      ...Object.entries(TAB_LABELS)
        .filter(([route]) => route !== TABS.SYNC)
        .map(([, label]) => `tabs.${label}`),
    ];
    const missing = lookedUp.filter((path) => textAt(nl, path) === undefined);
    expect(missing).toEqual([]);
  });
});
