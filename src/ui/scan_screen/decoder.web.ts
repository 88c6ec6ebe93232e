// The browser's QR decoding: without a native BarcodeDetector, expo-camera decodes with the
// barcode-detector polyfill, whose ZXing WebAssembly module would be fetched from a public CDN.
// The web build carries that file itself (scripts/build_web.mjs copies it next to the bundle), so
// the module is loaded from the app's own origin.
//
// The polyfill is fetched with the scanner, as the module expo-camera itself imports when it needs
// one: one file shared by nobody else, so it stays out of the start.

/** The decoder file's name in the web build: its content hash keeps a cached copy from going stale. */
export function decoderFile(sha256: string): string {
  return `zxing_reader-${sha256.slice(0, 16)}.wasm`;
}

/** Where the web build serves the decoder: `zxing/` under the build's base path. */
export function decoderUrl(origin: string, basePath: string, sha256: string): string {
  return `${origin}${basePath.replace(/\/+$/, '')}/zxing/${decoderFile(sha256)}`;
}

let prepared: Promise<void> | null = null;

/**
 * Fetches the polyfill and points it at the web build's own copy of the decoder; finish it before the
 * camera starts. A failed fetch is tried again at the next call.
 */
export function prepareDecoder(): Promise<void> {
  if (typeof window === 'undefined') return Promise.resolve();
  if (!prepared) {
    prepared = import('barcode-detector').then(({ prepareZXingModule, ZXING_WASM_SHA256 }) => {
      const url = decoderUrl(window.location.origin, process.env.EXPO_BASE_URL ?? '', ZXING_WASM_SHA256);
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
        },
      });
    });
    prepared.catch(() => {
      prepared = null;
    });
  }
  return prepared;
}
