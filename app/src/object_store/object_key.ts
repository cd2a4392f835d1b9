/** The date patterns uploads use: every caller's, and the avatar video's (which also keeps the time of day). */
export const DAY_PATTERN = 'yyyy-MM-dd';
export const SECOND_PATTERN = 'yyyy-MM-dd_HH:mm:ss';

const two = (value: number) => String(value).padStart(2, '0');

const FIELDS: Record<string, (date: Date) => string> = {
  yyyy: (date) => String(date.getFullYear()).padStart(4, '0'),
  MM: (date) => two(date.getMonth() + 1),
  dd: (date) => two(date.getDate()),
  HH: (date) => two(date.getHours()),
  mm: (date) => two(date.getMinutes()),
  ss: (date) => two(date.getSeconds()),
};

/** Local date and time in a pattern of yyyy, MM, dd, HH, mm and ss; every other character stays as it is. */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(/yyyy|MM|dd|HH|mm|ss/g, (field) => FIELDS[field]?.(date) ?? field);
}

/** "feedback/" + the date in the caller's pattern + "/" + the file name: every upload goes under "feedback/". */
export function objectKey(now: Date, datePattern: string, fileName: string): string {
  return `feedback/${formatDate(now, datePattern)}/${fileName}`;
}

/** The key as it travels in a URL path: each segment percent-encoded, the "/" between them kept. */
export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * The last segment of a local path or URI; file URIs are percent-decoded, as their names are stored so. A
 * browser's temporary file is a blob: URI that carries its name, percent-encoded, after "#".
 */
export function fileNameOf(path: string): string {
  const hash = path.indexOf('#');
  if (path.startsWith('blob:') && hash >= 0) return decoded(path.slice(hash + 1));
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return path.startsWith('file:') ? decoded(segment) : segment;
}
