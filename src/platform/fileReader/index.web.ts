// Files in the browser: the picker gives a blob: or data: address, which is
// fetched locally and read with FileReader.
import { base64OfDataUrl } from './dataUrl';
import type { ReadFileAsBase64 } from './types';

export type { ReadFileAsBase64 } from './types';

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      if (typeof reader.result === 'string') resolve(reader.result);
      else reject(new Error('The file was not read as text'));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(blob);
  });
}

export const readFileAsBase64: ReadFileAsBase64 = async (uri) => {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`The file could not be fetched (${response.status})`);
  const blob = await response.blob();
  // Browsers write an empty file's address without a payload.
  if (blob.size === 0) return '';
  const dataUrl = await readAsDataUrl(blob);
  const base64 = base64OfDataUrl(dataUrl);
  if (base64 === undefined) throw new Error('The file was not read as Base64');
  return base64;
};
