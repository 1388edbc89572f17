import { describe, expect, it } from 'vitest';

import { isEmbeddableAddress, isWebAddress, webAddressFrom } from './safe-url';

describe('address checks', () => {
  const cases: [unknown, boolean, boolean][] = [
    ['https://video.example/embed/abc', true, true],
    ['http://video.example/embed/abc', true, false],
    ['http://localhost:8080/v.html', true, true],
    ['http://127.0.0.1/v', true, true],
    ['javascript:alert(1)', false, false],
    ['JaVaScRiPt:alert(1)', false, false],
    ['data:text/html,<script>alert(1)</script>', false, false],
    ['file:///etc/passwd', false, false],
    ['//evil.example/x', false, false],
    ['/relative/path', false, false],
    ['', false, false],
    [undefined, false, false],
    [42, false, false],
  ];
  for (const [address, web, embeddable] of cases) {
    it(String(address), () => {
      expect(isWebAddress(address)).toBe(web);
      expect(isEmbeddableAddress(address)).toBe(embeddable);
    });
  }
});

describe('link addresses from the back end', () => {
  const base = 'https://pay.example/';
  const cases: [unknown, string | null][] = [
    ['https://files.example/a.png', 'https://files.example/a.png'],
    ['/api/tx/files/3f9c.png', 'https://pay.example/api/tx/files/3f9c.png'],
    ['//evil.example/x', null],
    ['/\\evil.example/x', null],
    ['relative/path', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    [null, null],
  ];
  for (const [address, expected] of cases) {
    it(String(address), () => expect(webAddressFrom(address, base)).toBe(expected));
  }
});
