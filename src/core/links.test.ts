import { resetApiBaseUrl, setApiBaseUrl } from './config';
import { isApiLink, isWebLink } from './links';

afterEach(() => resetApiBaseUrl());

describe('opened links', () => {
  beforeEach(() => setApiBaseUrl('https://api.korvel.example/api'));

  test.each([
    ['https://api.korvel.example/api/invoices/1/pdf?exp=1&sig=x', true, true],
    ['HTTPS://API.korvel.example:443/api/invoices/1/pdf', true, true],
    ['http://api.korvel.example/api/invoices/1/pdf', true, false],
    ['https://api.korvel.example:8443/api/invoices/1/pdf', true, false],
    ['https://store.example/korvel', true, false],
    ['https://api.korvel.example.evil.example/pdf', true, false],
    ['https://api.korvel.example@evil.example/pdf', false, false],
    ['https://evil.example\\@api.korvel.example/pdf', false, false],
    ['javascript:alert(1)//https://api.korvel.example/api', false, false],
    [' https://api.korvel.example/api/invoices/1/pdf', false, false],
    ['https://api.korvel.example/api/invoices/1/pdf\n', false, false],
    ['file:///etc/passwd', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['data:application/pdf;base64,JVBERi0=', false, false],
    ['//api.korvel.example/api/invoices/1/pdf', false, false],
    ['/api/invoices/1/pdf', false, false],
    ['', false, false],
  ])('%s: web link %s, API link %s', (url, web, api) => {
    expect(isWebLink(url)).toBe(web);
    expect(isApiLink(url)).toBe(api);
  });

  test('anything but text is refused', () => {
    for (const value of [null, undefined, 42, { url: 'https://api.korvel.example/' }]) {
      expect(isWebLink(value)).toBe(false);
      expect(isApiLink(value)).toBe(false);
    }
  });

  test('the API origin is read when asked, with its port', () => {
    setApiBaseUrl('http://127.0.0.1:3150/api');
    expect(isApiLink('http://127.0.0.1:3150/api/invoices/1/pdf')).toBe(true);
    expect(isApiLink('http://127.0.0.1:3000/api/invoices/1/pdf')).toBe(false);
  });
});
