import { prepareDecoder } from './scanner_decoder.web';

const mockPrepare = jest.fn();
const mockPurge = jest.fn();
const polyfill = {
  prepareZXingModule: (options: unknown) => mockPrepare(options),
  purgeZXingModule: () => mockPurge(),
} as unknown as typeof import('barcode-detector');
const load = async () => polyfill;

type Options = { overrides: { locateFile: (path: string, prefix: string) => string }; fireImmediately?: boolean };

function lastOptions(): Options {
  return mockPrepare.mock.calls[mockPrepare.mock.calls.length - 1][0] as Options;
}

beforeEach(() => {
  mockPrepare.mockReset().mockResolvedValue({});
  mockPurge.mockReset();
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('prepareDecoder on the web', () => {
  it('loads the decoder from the app’s own address, not the CDN default', async () => {
    await prepareDecoder(load);
    const { overrides, fireImmediately } = lastOptions();
    expect(fireImmediately).toBe(true);
    expect(overrides.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('/zxing_reader.wasm');
  });

  it('gives the decoder the same settings on every scan', async () => {
    await prepareDecoder(load);
    const first = lastOptions().overrides;
    await prepareDecoder(load);
    expect(lastOptions().overrides).toBe(first);
  });

  it('leaves a browser with its own BarcodeDetector alone', async () => {
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = class {};
    const loadSpy = jest.fn(load);
    await prepareDecoder(loadSpy);
    expect(loadSpy).not.toHaveBeenCalled();
  });

  it('fails when the wasm cannot be loaded, keeping its address for the next try', async () => {
    mockPrepare.mockImplementationOnce(() => Promise.reject(new Error('404')));
    await expect(prepareDecoder(load)).rejects.toThrow('404');
    expect(mockPurge).toHaveBeenCalled();
    expect(lastOptions().fireImmediately).toBeUndefined();
    expect(lastOptions().overrides.locateFile('zxing_reader.wasm', '')).toBe('/zxing_reader.wasm');
  });
});
