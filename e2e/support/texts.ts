// The app's own Dutch texts, read from its catalogue, so a changed wording changes the
// tests with it instead of breaking them one copy at a time.
import nl from '../../src/i18n/nl';

export const texts = nl;

const PLACEHOLDER = /\{\{\s*([^,}\s]+)[^}]*\}\}/g;

/** A catalogue text with its `{{name}}` placeholders filled in; a missing value fails loudly. */
export function filled(template: string, values: Record<string, string | number>): string {
  return template.replace(PLACEHOLDER, (_, name: string) => {
    if (!(name in values)) throw new Error(`no value for {{${name}}} in "${template}"`);
    return String(values[name]);
  });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The whole text as a pattern: the literal parts as they stand, each placeholder
 * replaced by the pattern given for it (`.+` when none is given).
 */
export function textPattern(template: string, patterns: Record<string, string> = {}): RegExp {
  let source = '';
  let last = 0;
  for (const match of template.matchAll(PLACEHOLDER)) {
    source += escaped(template.slice(last, match.index)) + `(?:${patterns[match[1] ?? ''] ?? '.+'})`;
    last = (match.index ?? 0) + match[0].length;
  }
  return new RegExp(`^${source}${escaped(template.slice(last))}$`);
}
