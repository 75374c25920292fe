// The web build draws icons from the outlines in iconPaths.ts only: an icon named in
// a screen without an outline there would be an empty square in the browser.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { ICON_PATHS } from '../icons/iconPaths';

const SRC = resolve(__dirname, '..', '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Icon names written in the app's code: `icon="…"`, `icon: '…'`, `icon={a ? '…' : '…'}`, `source="…"`, `name="…"` of an icon. */
function iconNamesIn(code: string): string[] {
  const names: string[] = [];
  const props = /\b(?:icon|source)\s*[=:]\s*(\{[^}]*\}|'[^']*'|"[^"]*")|<AppIcon[^>]*\bname="([^"]+)"/g;
  for (const match of code.matchAll(props)) {
    const value = match[1] ?? `"${match[2]}"`;
    for (const literal of value.matchAll(/['"]([a-z][a-z0-9-]*)['"]/g)) names.push(literal[1] ?? '');
  }
  return names;
}

describe('icons the app draws', () => {
  it('finds names in each way the screens write them', () => {
    expect(
      iconNamesIn(`<IconButton icon="filter-outline" />
        { key: 'camera', icon: 'camera' }
        <TextInput.Icon icon={isOpen ? 'menu-up' : 'menu-down'} />
        <Icon source="close" size={24} />
        <AppIcon name="flash" size={24} />`),
    ).toEqual(['filter-outline', 'camera', 'menu-up', 'menu-down', 'close', 'flash']);
  });

  it('has an outline for every icon named in the app', () => {
    const used = new Set(sourceFiles(SRC).flatMap((path) => iconNamesIn(readFileSync(path, 'utf8'))));
    expect(used.size).toBeGreaterThan(10);
    const missing = [...used].filter((name) => !Object.hasOwn(ICON_PATHS, name));
    expect(missing).toEqual([]);
  });
});
