import { isWebLink } from './links';

describe('web links', () => {
  test.each([
    ['https://store.example/korvel', true],
    ['HTTP://127.0.0.1:3000/download', true],
    ['https://store.example?app=korvel', true],
    ['https://user@evil.example/korvel', false],
    ['https://evil.example\\@store.example/korvel', false],
    ['javascript:alert(1)//https://store.example/', false],
    [' https://store.example/korvel', false],
    ['https://store.example/korvel\n', false],
    ['file:///sdcard/korvel.apk', false],
    ['intent://store#Intent;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//store.example/korvel', false],
    ['/download', false],
    ['', false],
  ])('%s → %p', (url, allowed) => {
    expect(isWebLink(url)).toBe(allowed);
  });

  test('anything but text is refused', () => {
    for (const value of [null, undefined, 42, { url: 'https://store.example/' }]) {
      expect(isWebLink(value)).toBe(false);
    }
  });
});
