import { DOCUMENT_LINK_REFUSED, isApiDocumentUrl } from './documentLink';
import { RECEIPT_LINK_MISSING, receiptUrl, shareReceipt } from './receipts';
import { clearSession } from './sessionStore';

// The system browser and the share sheet cannot run here: the test sees what would have been opened.
const mockOpenBrowser = jest.fn(async (_url: string) => ({ type: 'opened' }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: (url: string) => mockOpenBrowser(url) }));
jest.mock('expo-sharing', () => ({ isAvailableAsync: async () => false }));

const API = 'https://api.korvel.example/api';

describe('documents open only from the API’s own origin', () => {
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
  ])('%s → %p', (url, allowed) => {
    expect(isApiDocumentUrl(url, API)).toBe(allowed);
  });

  test('an address of another type is refused', () => {
    expect(isApiDocumentUrl(42, API)).toBe(false);
    expect(isApiDocumentUrl(null, API)).toBe(false);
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
