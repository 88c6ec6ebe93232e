// The browser's QR decoding: without a native BarcodeDetector, expo-camera decodes with the
// barcode-detector polyfill, whose ZXing WebAssembly module would be fetched from a public CDN.
// The web build carries that file itself (scripts/build_web.mjs copies it next to the bundle), so
// the module is loaded from the app's own origin.
import { prepareZXingModule, ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';

/** The decoder file's name in the web build: its content hash keeps a cached copy from going stale. */
export const DECODER_FILE = `zxing_reader-${ZXING_WASM_SHA256.slice(0, 16)}.wasm`;

/** Where the web build serves the decoder: `zxing/` under the build's base path. */
export function decoderUrl(origin: string, basePath: string): string {
  return `${origin}${basePath.replace(/\/+$/, '')}/zxing/${DECODER_FILE}`;
}

let prepared = false;

/** Points the decoder at the web build's own copy; call before the first scan. */
export function prepareDecoder(): void {
  if (prepared || typeof window === 'undefined') return;
  prepared = true;
  const url = decoderUrl(window.location.origin, process.env.EXPO_BASE_URL ?? '');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? url : prefix + path),
    },
  });
}
