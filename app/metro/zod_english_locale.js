// zod re-exports all of its 60-odd locales from its entry; the app reads its errors only in English (they never
// reach users), so the build takes this one in their place.
export { default as en } from 'zod/v4/locales/en.js';
