// Copies the QR decoder's wasm file into public/, which the web export ships
// with the app's own files, so the browser never fetches it from a CDN.
// The file is the one of the zxing-wasm that expo-camera's barcode-detector
// really uses, checked against the digest that barcode-detector expects.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fromCamera = createRequire(createRequire(join(root, 'package.json')).resolve('expo-camera/package.json'));
const detectorEntry = fromCamera.resolve('barcode-detector/ponyfill');
const wasm = createRequire(detectorEntry).resolve('zxing-wasm/reader/zxing_reader.wasm');

const detector = await import(pathToFileURL(detectorEntry).href);
const expected = detector.ZXING_WASM_SHA256 ?? detector.default?.ZXING_WASM_SHA256;
const actual = createHash('sha256').update(readFileSync(wasm)).digest('hex');
if (actual !== expected) {
  console.error(`${relative(root, wasm)} is not the build barcode-detector expects (zxing-wasm ${detector.ZXING_WASM_VERSION}).`);
  process.exit(1);
}

const target = join(root, 'public', 'zxing_reader.wasm');
mkdirSync(dirname(target), { recursive: true });
copyFileSync(wasm, target);
console.log(`copied ${relative(root, wasm)} (zxing-wasm ${detector.ZXING_WASM_VERSION}) to ${relative(root, target)}`);
