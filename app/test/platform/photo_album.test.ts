/**
 * @jest-environment jsdom
 */
import { albumFileName } from '../../src/platform/photo_album/file_name';
import { photoAlbum } from '../../src/platform/photo_album/index.web';

describe('albumFileName', () => {
  // The name is the last path segment without query or fragment, percent-decoded, with the space
  // turned into an underscore. A segment with no extension, or none at all, gives a name made from
  // the time. In the last case the escape is malformed and cannot be decoded, so the segment stays
  // as it is.
  it.each([
    ['https://oss.example/draw/2024/a1b2.png', 'a1b2.png'],
    ['https://oss.example/draw/photo.JPEG?x-oss-process=style/s#top', 'photo.JPEG'],
    ['https://oss.example/draw/%E5%B0%91%E5%A5%B3%20%E5%9B%BE.webp', '少女_图.webp'],
    ['https://oss.example/draw/task/77/image', 'korvi-1700000000000.png'],
    ['https://oss.example/', 'korvi-1700000000000.png'],
    ['https://oss.example/draw/%E0%A4%A.png', '%E0%A4%A.png'],
  ])('names the picture at %s %s', (url, name) => {
    // The time is passed in, which keeps the made-up names the same on every run.
    expect(albumFileName(url, 1_700_000_000_000)).toBe(name);
  });
});

// The browser's download cannot run here: the page's fetch, blob addresses and the link's click stand in.
describe('photoAlbum on the web', () => {
  const clicks: { href: string; download: string }[] = [];
  const revoked: string[] = [];

  beforeAll(() => {
    Object.assign(URL, {
      // The address carries the blob's size, so the four bytes of "PNG!" give blob:page/4 and tie
      // the clicked link to the fetched picture.
      createObjectURL: (blob: Blob) => `blob:page/${blob.size}`,
      revokeObjectURL: (href: string) => revoked.push(href),
    });
    // Listening on the document catches the click only if the link is attached to the page at that
    // moment. Its address and name are copied at once, as the link is removed afterwards, and the
    // default is prevented so that jsdom does not try to follow it.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicks.push({ href: link.href, download: link.download });
      event.preventDefault();
    });
  });
  beforeEach(() => {
    jest.useFakeTimers();
    clicks.length = 0;
    revoked.length = 0;
  });
  afterEach(() => jest.useRealTimers());

  const answer = (status: number, bytes = 'PNG!') =>
    jest.fn(async () => ({ ok: status === 200, status, blob: async () => new Blob([bytes]) }));

  it('downloads the fetched picture as a file, leaves no link behind, and frees the address later', async () => {
    const fetch = answer(200);
    Object.assign(globalThis, { fetch });
    await photoAlbum.save('https://oss.example/draw/a1b2.png');
    expect(fetch).toHaveBeenCalledWith('https://oss.example/draw/a1b2.png');
    expect(clicks).toEqual([{ href: 'blob:page/4', download: 'a1b2.png' }]);
    expect(document.querySelector('a')).toBeNull();
    // The address must outlive `save()`, since the browser may still be reading the blob; it is
    // freed only when the pending timer runs.
    expect(revoked).toEqual([]);
    jest.runOnlyPendingTimers();
    expect(revoked).toEqual(['blob:page/4']);
  });

  it.each([
    ['the picture cannot be fetched', 'https://oss.example/draw/gone.png', '无法下载图片（404）'],
    ['the drawing has no picture yet', '', '没有可保存的图片'],
  ])('fails with a readable text when %s, and downloads nothing', async (_name, url, text) => {
    // The 404 matters to the first case only. With an empty address the save must fail before any
    // request, which the last check confirms.
    const fetch = answer(404);
    Object.assign(globalThis, { fetch });
    await expect(photoAlbum.save(url)).rejects.toThrow(text);
    expect(clicks).toEqual([]);
    if (url === '') expect(fetch).not.toHaveBeenCalled();
  });
});
