// On the phones the code reader needs nothing fetched ahead: expo-camera decodes
// natively. The browser's decoder is loaded ahead of the first scan (decoder.web.ts).
export function prepareCodeReader(): Promise<void> {
  return Promise.resolve();
}
