import { DOCUMENT_LINK_REFUSED, documentOriginsOf, isApiDocumentUrl } from './documentLink';
import { RECEIPT_LINK_MISSING, receiptUrl, shareReceipt } from './receipts';
import { clearSession } from './sessionStore';

// The system browser and the share sheet cannot run here: the test sees what would have been opened.
const mockOpenBrowser = jest.fn(async (_url: string) => ({ type: 'opened' }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: (url: string) => mockOpenBrowser(url) }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: async () => false }));

const API = 'https://api.korvel.example/api';
const STORAGE = ['https://storage.example.com'];

describe('documents open only from the API’s own origin and the https origins the settings list', () => {
  test.each([
    ['https://api.korvel.example/api/payments/1/receipt?sig=a', true],
    ['https://api.korvel.example:443/api/x.pdf', true],
    ['http://api.korvel.example/api/x.pdf', false],
    ['https://evil.example/api/payments/1/receipt', false],
    ['https://api.korvel.example.evil.example/api/x.pdf', false],
    ['javascript:alert(1)//https://api.korvel.example/api/x.pdf', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['/api/payments/1/receipt', false],
    ['', false],
    ['https://storage.example.com/receipts/1.pdf?sig=a', true],
    ['https://STORAGE.example.com/receipts/1.pdf', true],
    ['https://storage.example.com:443/receipts/1.pdf', true],
    ['https://storage.example.com.evil.example/receipts/1.pdf', false],
    ['http://storage.example.com/receipts/1.pdf', false],
    ['https://storage.example.com:8443/receipts/1.pdf', false],
    ['https://storage.example.com@evil.example/receipts/1.pdf', false],
    ['https://user:secret@storage.example.com/receipts/1.pdf', false],
    ['https://api.korvel.example@evil.example/api/x.pdf', false],
    ['https://evil.example/?next=https://storage.example.com/1.pdf', false],
  ])('%s → %p', (url, allowed) => {
    expect(isApiDocumentUrl(url, API, STORAGE)).toBe(allowed);
  });

  test('without a listed origin, a storage host is refused', () => {
    expect(isApiDocumentUrl('https://storage.example.com/receipts/1.pdf', API)).toBe(false);
    expect(isApiDocumentUrl('https://storage.example.com/receipts/1.pdf', API, [])).toBe(false);
  });

  test('an address of another type is refused', () => {
    expect(isApiDocumentUrl(42, API, STORAGE)).toBe(false);
    expect(isApiDocumentUrl(null, API, STORAGE)).toBe(false);
  });

  test.each([
    ['', []],
    ['https://storage.example.com', ['https://storage.example.com']],
    [
      ' https://storage.example.com/ , https://cdn.example.com:8443 ',
      ['https://storage.example.com', 'https://cdn.example.com:8443'],
    ],
    ['https://Storage.Example.com', ['https://storage.example.com']],
    // Only https origins: no plain http, no path, no userinfo, nothing that is not an address.
    ['http://storage.example.com', []],
    ['https://storage.example.com/receipts', []],
    ['https://user@storage.example.com', []],
    ['storage.example.com, *, https://', []],
  ])('the setting %j lists %j', (setting, origins) => {
    expect(documentOriginsOf(setting)).toEqual(origins);
  });

  test('a link answer gives its address, or says why it cannot', () => {
    // The test environment's API address is the local server's.
    expect(receiptUrl({ url: 'http://127.0.0.1:3000/api/payments/1/receipt?sig=a' })).toBe(
      'http://127.0.0.1:3000/api/payments/1/receipt?sig=a',
    );
    expect(() => receiptUrl({ url: 'https://evil.example/receipt.pdf' })).toThrow(DOCUMENT_LINK_REFUSED);
    expect(() => receiptUrl({})).toThrow(RECEIPT_LINK_MISSING);
    expect(() => receiptUrl('<html>portail</html>')).toThrow(RECEIPT_LINK_MISSING);
  });
});

describe('a build that lists a storage origin', () => {
  afterEach(() => {
    jest.dontMock('expo-constants');
    jest.resetModules();
  });

  test('opens a receipt from it, and still refuses any other host', () => {
    jest.resetModules();
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: {
        expoConfig: {
          extra: {
            apiBaseUrl: 'https://api.korvel.example/api',
            documentOrigins: 'https://storage.example.com',
          },
        },
      },
    }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const receipts = require('./receipts') as typeof import('./receipts');
    expect(receipts.receiptUrl({ url: 'https://storage.example.com/r/1.pdf?sig=a' })).toBe(
      'https://storage.example.com/r/1.pdf?sig=a',
    );
    expect(receipts.receiptUrl({ url: 'https://api.korvel.example/api/r/1.pdf' })).toBe(
      'https://api.korvel.example/api/r/1.pdf',
    );
    expect(() => receipts.receiptUrl({ url: 'https://storage.example.com.evil.example/r/1.pdf' })).toThrow(
      DOCUMENT_LINK_REFUSED,
    );
  });
});

describe('a receipt asked for a client who signed out since', () => {
  const RECEIPT = 'http://127.0.0.1:3000/api/payments/1/receipt?sig=a';

  test.each([
    ['still signed in: it opens', false, true],
    ['signed out meanwhile: nothing opens for the next client', true, false],
  ])('%s', async (_name, signOut, opened) => {
    mockOpenBrowser.mockClear();
    let give: (url: string) => void = () => undefined;
    const link = new Promise<string>((resolve) => {
      give = resolve;
    });
    const shared = shareReceipt(() => link, 'recu-paiement-1.pdf');
    if (signOut) await clearSession();
    give(RECEIPT);
    expect(await shared).toBe(opened);
    expect(mockOpenBrowser.mock.calls).toEqual(opened ? [[RECEIPT]] : []);
  });
});
