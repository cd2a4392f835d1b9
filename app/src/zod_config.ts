import { z } from 'zod/mini';

// Zod tries `new Function` once to see whether it may compile its object parsers. The web build's
// Content-Security-Policy has no 'unsafe-eval', so that try is refused and reported as a violation; Hermes
// refuses it too. Our schemas are small: parse without compiling, before any schema is built.
z.config({ jitless: true });
