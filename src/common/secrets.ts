// Stored text that is kept aside for a person to read (unreadable work, a damaged
// saved part) may hold the session's token or a typed password. Whatever is kept,
// shown, downloaded, shared or told to other tabs passes through `withoutSecrets`
// first, so none of it can be used to act as the supervisor.

/** Field names whose value is a credential, compared without case, `_` or `-`. */
const SECRET_FIELDS = new Set(['accesstoken', 'refreshtoken', 'token', 'password', 'authorization']);

const isSecretField = (name: string): boolean => SECRET_FIELDS.has(name.toLowerCase().replace(/[_-]/g, ''));

/** Put where a credential was in text that is not JSON. */
export const REMOVED_SECRET = '[removed]';

// A credential field in text that does not parse (cut short, or JSON inside a JSON
// text, whose quotes are escaped): the value up to its closing quote, or to the end.
const SECRET_IN_TEXT =
  /((?:access[_-]?token|refresh[_-]?token|token|password|authorization)\\*"\s*:\s*\\*")(?:[^"\\]|\\(?!"))*/gi;
const BEARER = /(Bearer\s+)[^\s"\\,;}]+/gi;

function scrubText(text: string): string {
  return text.replace(SECRET_IN_TEXT, `$1${REMOVED_SECRET}`).replace(BEARER, `$1${REMOVED_SECRET}`);
}

function scrubValue(value: unknown): unknown {
  if (typeof value === 'string') return withoutSecrets(value);
  if (Array.isArray(value)) return value.map(scrubValue);
  if (typeof value !== 'object' || value === null) return value;
  const kept: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    if (!isSecretField(name)) kept[name] = scrubValue(field);
  }
  return kept;
}

/**
 * `text` without credentials: in JSON (also JSON held as text inside JSON) the
 * credential fields are left out; in text that does not parse their values, and
 * any bearer token, are replaced by `REMOVED_SECRET`.
 */
export function withoutSecrets(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return scrubText(text);
  }
  if (typeof parsed === 'string') return JSON.stringify(withoutSecrets(parsed));
  if (typeof parsed !== 'object' || parsed === null) return text;
  return JSON.stringify(scrubValue(parsed));
}
