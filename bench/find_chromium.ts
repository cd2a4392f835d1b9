import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// Debian's Chromium, or the one KORVI_CHROMIUM names, as the browser tests use; a benchmark never downloads one.
export function findChromium(): string {
  const configured = process.env.KORVI_CHROMIUM;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error(
    'Chromium was not found: install it (Debian: `apt-get install chromium`) or set KORVI_CHROMIUM.',
  );
}
