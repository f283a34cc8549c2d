import type { PrepareDecoder } from './scanner_decoder_type';

// Browsers without their own BarcodeDetector decode through expo-camera's
// polyfill, whose wasm file would be fetched from a public CDN by default. It
// is served with the app's own files instead (copied by
// scripts/prepare_public.mjs), so a scan works offline and inside a shop's
// network.
const WASM_FILE = 'zxing_reader.wasm';

// One function for every call, so the decoder recognises the same settings.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `/${WASM_FILE}` : prefix + path),
};

// The very module expo-camera loads on demand: importing it the same way
// keeps it in that one chunk, outside the app's start-up files.
const loadPolyfill = () => import('barcode-detector');

// `load` stands in for the polyfill in tests.
export const prepareDecoder = (async (load = loadPolyfill) => {
  if ('BarcodeDetector' in globalThis) return;
  const { prepareZXingModule, purgeZXingModule } = await load();
  try {
    await prepareZXingModule({ overrides, fireImmediately: true });
  } catch (error) {
    // Drop the failed instance but keep our address, so the next scan
    // retries it and nothing falls back to the CDN default.
    purgeZXingModule();
    prepareZXingModule({ overrides });
    throw error;
  }
}) satisfies PrepareDecoder;
