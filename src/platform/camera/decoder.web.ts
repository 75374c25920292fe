// The browser's code decoder, apart from the camera view: barcode-detector's ZXing
// WebAssembly build, loaded as a chunk of its own the first time it is asked for.
// The app asks right after sign-in (usePrepareCodeReader), so the first scan works
// offline too; the camera module itself (expo-camera) comes only with the Scan screen.
//
// The decoder would fetch its .wasm from a public CDN; the build ships the file
// under /wasm/ instead, and the decoder is pointed at it before the first camera
// view mounts. expo-camera loads the decoder with `import('barcode-detector')`;
// the dynamic import below names the same module, so both reach the one module
// instance that holds the override, and the web build makes one chunk of it (two
// entry points into the package would put their shared code into a chunk that the
// first page load fetches).
export const DECODER_WASM_PATH = '/wasm/zxing_reader.wasm';

let decoderPrepared: Promise<void> | undefined;

function locateFile(path: string, prefix: string): string {
  return path.endsWith('.wasm') ? DECODER_WASM_PATH : prefix + path;
}

/**
 * Loads the decoder and its WebAssembly from the app's own copy, and resolves once
 * the module is instantiated: from then on it decodes also without a connection.
 * A failure (offline before the files were ever fetched) is forgotten, so that the
 * next call tries again.
 */
export function prepareCodeDecoder(): Promise<void> {
  if (decoderPrepared === undefined) {
    const preparing = (async () => {
      // The package's main entry, the one expo-camera's view imports, so the decoder is one chunk.
      const { prepareZXingModule, purgeZXingModule } = await import('barcode-detector');
      try {
        await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
      } catch (error) {
        // The failed instance would otherwise be kept and answer every later call.
        purgeZXingModule();
        prepareZXingModule({ overrides: { locateFile } });
        throw error;
      }
    })();
    preparing.catch(() => {
      if (decoderPrepared === preparing) decoderPrepared = undefined;
    });
    decoderPrepared = preparing;
  }
  return decoderPrepared;
}

/** Fetches the decoder in the background (after sign-in), ready for the first scan. */
export const prepareCodeReader = prepareCodeDecoder;
