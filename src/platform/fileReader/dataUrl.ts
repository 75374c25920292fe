/**
 * The Base64 payload of a "data:<type>;base64,<payload>" text. A text that is
 * not a Base64 data address gives undefined rather than a wrong payload.
 */
export function base64OfDataUrl(dataUrl: string): string | undefined {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) return undefined;
  const header = dataUrl.slice(0, comma);
  if (!header.split(';').includes('base64')) return undefined;
  return dataUrl.slice(comma + 1);
}
