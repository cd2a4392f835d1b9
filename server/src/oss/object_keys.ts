import { hasHiddenCharacters } from '../validation.ts';
import { storeErrors } from './errors.ts';

// Accounts upload under this prefix only; the service's own objects live beside it.
export const uploadPrefix = 'feedback/';
const maxKeyBytes = 1023;
// Escapes that would smuggle a separator, a NUL or another control character past the checks on the raw path.
const smuggled = /%(2f|5c|00|[01][0-9a-f]|7f)/i;
const control = /[\u0000-\u001f\u007f\\]/;
// Characters drawn like a full stop, with which "a\u2024png" would pass for a picture's name on a screen.
const lookAlikeDot = /[\u0701\u0702\u2024\u2025\u2026\ua4f8\ua60e\ufe52\uff0e\uff61]/u;

// The object key of a request path ("/feedback/2026-01-01/a.png" → "feedback/2026-01-01/a.png"). Keys never
// name files (objects are stored under random names), but a key that could read as a path is refused anyway.
export function objectKeyOf(rawUrl: string): { key: string; query: string } {
  const at = rawUrl.indexOf('?');
  const path = at === -1 ? rawUrl : rawUrl.slice(0, at);
  const query = at === -1 ? '' : rawUrl.slice(at + 1);
  if (!path.startsWith('/') || path.length === 1)
    throw storeErrors.invalidObjectName('The object name is empty.');
  const raw = path.slice(1);
  if (smuggled.test(raw))
    throw storeErrors.invalidObjectName('The object name holds an encoded separator or control character.');
  let key: string;
  try {
    key = decodeURIComponent(raw);
  } catch {
    throw storeErrors.invalidObjectName('The object name is not valid percent-encoded UTF-8.');
  }
  if (control.test(key))
    throw storeErrors.invalidObjectName('The object name holds a control character or a backslash.');
  // Keys are shown to people (in addresses, the operator's listings): nothing in them may hide or disguise itself.
  if (hasHiddenCharacters(key))
    throw storeErrors.invalidObjectName(
      'The object name holds an invisible or direction-changing character.',
    );
  if (lookAlikeDot.test(key))
    throw storeErrors.invalidObjectName('The object name holds a character that looks like a full stop.');
  if (Buffer.byteLength(key, 'utf8') > maxKeyBytes) {
    throw storeErrors.invalidObjectName(`The object name is longer than ${maxKeyBytes} bytes.`);
  }
  if (key.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw storeErrors.invalidObjectName('The object name has an empty, "." or ".." segment.');
  }
  return { key, query };
}
