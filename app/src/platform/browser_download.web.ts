// Browsers read the bytes after the click returns; an object URL is freed once the download has them.
const revokeAfterMs = 60_000;

/** Hands the browser a link to the bytes with a file name, which it saves as a download. */
export function download(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Downloads `blob` as `name`, then frees its object URL. */
export function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  try {
    download(href, name);
  } finally {
    setTimeout(() => URL.revokeObjectURL(href), revokeAfterMs);
  }
}
