/*
 * Checks how readConfig fills in defaults and cleans up raw settings. Its second argument is the
 * page origin on the web and null on a phone.
 */
import { readConfig } from '../src/config';

describe('readConfig', () => {
  // A configured origin also loses its trailing slash, and 42 counts as unset because it is not a
  // string.
  it.each([
    [
      'an unset origin on the web takes the page origin',
      {},
      'http://localhost:8080',
      'http://localhost:8080',
    ],
    [
      'a configured origin wins over the page',
      { serviceOrigin: 'https://api.korvi.app/' },
      'http://x',
      'https://api.korvi.app',
    ],
    ['an unset origin on a phone stays empty', {}, null, ''],
    ['a value of another type is ignored', { serviceOrigin: 42 }, null, ''],
  ])('%s', (_name, extra, page, origin) => {
    expect(readConfig(extra, page).serviceOrigin).toBe(origin);
  });

  it('defaults the documents host to the service origin and the object-store scheme to https', () => {
    // The scheme ftp is not accepted and falls back to https, while http is kept.
    const config = readConfig({ serviceOrigin: 'https://a.example', objectStoreScheme: 'ftp' }, null);
    expect(config.docsHost).toBe('https://a.example');
    expect(config.objectStoreScheme).toBe('https');
    expect(readConfig({ objectStoreScheme: 'http' }, null).objectStoreScheme).toBe('http');
  });

  it('splits the demo video list', () => {
    // Entries are trimmed and the blank one between the commas is dropped, so three parts give two
    // addresses.
    expect(readConfig({ demoVideoUrls: ' https://a/1.mp4, ,https://a/2.mp4' }, null).demoVideoUrls).toEqual([
      'https://a/1.mp4',
      'https://a/2.mp4',
    ]);
  });
});
