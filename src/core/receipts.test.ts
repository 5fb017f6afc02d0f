import { DOCUMENT_LINK_REFUSED, isApiDocumentUrl } from './documentLink';
import { RECEIPT_LINK_MISSING, receiptUrl } from './receipts';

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
