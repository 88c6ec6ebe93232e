// The web decoder's preparation: the polyfill fetched when the scanner opens, pointed at the build's own copy.
import { decoderUrl, prepareDecoder } from './decoder.web';

const mockPrepare = jest.fn();
let mockFails = 0;
let mockLoads = 0;
jest.mock('barcode-detector', () => {
  mockLoads++;
  if (mockFails > 0) {
    mockFails--;
    throw new Error('no connection');
  }
  return { prepareZXingModule: mockPrepare, ZXING_WASM_SHA256: 'ab12cd34ef56ab78cd90ef12ab34cd56ef78ab90cd12ef34ab56cd78ef90ab12' };
});

beforeAll(() => {
  Object.defineProperty(window, 'location', { value: { origin: 'http://127.0.0.1:8787' }, configurable: true });
  process.env.EXPO_BASE_URL = '/app';
});

describe('decoderUrl', () => {
  it.each([
    ['/app', 'http://127.0.0.1:8787/app/zxing/zxing_reader-ab12cd34ef56ab78.wasm'],
    ['/app/', 'http://127.0.0.1:8787/app/zxing/zxing_reader-ab12cd34ef56ab78.wasm'],
    ['', 'http://127.0.0.1:8787/zxing/zxing_reader-ab12cd34ef56ab78.wasm'],
  ])('under the base path "%s" is %s', (base, url) => {
    expect(decoderUrl('http://127.0.0.1:8787', base, 'ab12cd34ef56ab78cd90ef12ab34cd56ef78ab90cd12ef34ab56cd78ef90ab12')).toBe(url);
  });
});

describe('prepareDecoder', () => {
  it('is tried again after the polyfill could not be fetched, then prepares it once', async () => {
    mockFails = 1;
    await expect(prepareDecoder()).rejects.toThrow('no connection');
    expect(mockPrepare).not.toHaveBeenCalled();
    await Promise.all([prepareDecoder(), prepareDecoder()]);
    await prepareDecoder();
    expect(mockLoads).toBe(2);
    expect(mockPrepare).toHaveBeenCalledTimes(1);
    const { locateFile } = mockPrepare.mock.calls[0][0].overrides as { locateFile: (path: string, prefix: string) => string };
    expect(locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('http://127.0.0.1:8787/app/zxing/zxing_reader-ab12cd34ef56ab78.wasm');
    expect(locateFile('other.js', 'https://cdn.example/')).toBe('https://cdn.example/other.js');
  });
});
