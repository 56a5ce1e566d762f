/*
 * Pins how compose turns a service path into a full address, given a base that ends in a slash.
 */
import { describe, expect, it } from 'vitest';
import { UrlService } from '../src/services/urlService.ts';

describe('urlService.compose', () => {
  const urls = new UrlService('https://api.example.test/');
  // The last row has "http" in mid-path and still comes back without the base.
  it.each([
    ['ProfileApi/GetData', 'https://api.example.test/ProfileApi/GetData'],
    ['profileapi/getlookupdata', 'https://api.example.test/profileapi/getlookupdata'],
    ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
    ['images/p/1/http-like', 'images/p/1/http-like'],
  ])('%s -> %s', (path, expected) => {
    expect(urls.compose(path)).toBe(expected);
  });
});
