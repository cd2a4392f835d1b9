const pictureExtension = /\.(png|jpe?g|webp|gif|heic)$/i;

function lastSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * The saved file's name: the address's last path segment when it names a picture, otherwise a name of our own.
 * The album tells pictures by their extension, so a name without one would not be taken.
 */
export function albumFileName(url: string, now: number = Date.now()): string {
  const name = lastSegment(url).replace(/[\\/:*?"<>|\s]/g, '_');
  return pictureExtension.test(name) ? name : `korvi-${now}.png`;
}
