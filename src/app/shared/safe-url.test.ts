/*
 * Tests which addresses may be opened or embedded, with the base address passed in as a plain
 * string, so no browser location is involved. The first table compares both checks on the same
 * input; the other two follow paths and full addresses as they are resolved against different
 * serving origins.
 */
import { describe, expect, it } from 'vitest';

import { embeddableAddress, isWebAddress, webAddressFrom } from './safe-url';

describe('address checks', () => {
  // The two flags are the expected results for opening and for embedding. Plain http on a remote
  // host may be opened but not embedded. '//host' and '/\host' begin like paths, yet URL parsing
  // against a web base would take them to another host, so both are refused.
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
    ['/\\evil.example/x', false, false],
    ['', false, false],
    [undefined, false, false],
    [42, false, false],
  ];
  for (const [address, web, embeddable] of cases) {
    it(String(address), () => {
      expect(isWebAddress(address)).toBe(web);
      // The base is an https origin that no row shares, so the local http rows can pass only
      // through the list of local hosts.
      expect(embeddableAddress(address, 'https://app.example/') !== null).toBe(embeddable);
    });
  }
});

describe('video pages of the serving origin', () => {
  const cases: [unknown, string, string | null][] = [
    ['/api/videos/budget-1', 'http://localhost:8080/', 'http://localhost:8080/api/videos/budget-1'],
    [
      '/api/videos/budget-1',
      'http://192.168.1.20:8080/',
      'http://192.168.1.20:8080/api/videos/budget-1',
    ],
    ['/api/videos/budget-1', 'https://pay.example/', 'https://pay.example/api/videos/budget-1'],
    [
      'http://192.168.1.20:8080/api/videos/budget-1',
      'http://192.168.1.20:8080/',
      'http://192.168.1.20:8080/api/videos/budget-1',
    ],
    ['http://192.168.1.20:8080/api/videos/budget-1', 'http://localhost:8080/', null],
    ['//evil.example/x', 'http://localhost:8080/', null],
    ['api/videos/budget-1', 'http://localhost:8080/', null],
  ];
  for (const [address, base, expected] of cases) {
    it(`${String(address)} on ${base}`, () => {
      expect(embeddableAddress(address, base)).toBe(expected);
    });
  }
});

describe('link addresses from the back end', () => {
  const base = 'https://pay.example/';
  // Only a path with a single leading slash is joined to the base; 'relative/path' is refused
  // although URL could resolve it.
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
