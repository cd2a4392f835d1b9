// The catalogue's pictures are drawn in worker threads: the widest stall of the event loop while 50 avatars are
// drawn at once, against the widest stall of the same idle wait on the same machine in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer } from '../server/src/app.ts';
import { assistantAvatarPath, categoryIconPath } from '../server/src/catalogue/pictures.ts';
import { catalogueAssistants } from '../server/src/seed/catalogue/assistants.ts';

const pictures = 50;

/** The widest gap between 5 ms ticks while `work` runs. */
async function widestStall(work: () => Promise<unknown>): Promise<number> {
  let last = performance.now();
  let widest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    widest = Math.max(widest, now - last);
    last = now;
  }, 5);
  await work();
  widest = Math.max(widest, performance.now() - last);
  clearInterval(timer);
  return widest;
}

export default async function picturesBench(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvi-bench-pictures-'));
  const app = await buildServer({
    dataDir,
    webDir: join(dataDir, 'no-web-build'),
    logger: { level: 'silent' },
  });
  try {
    // One picture first, so the threads are up before the clock starts.
    await app.inject({ method: 'GET', url: categoryIconPath(1) });
    const urls = catalogueAssistants
      .flatMap((group) => group.assistants.map((seed) => assistantAvatarPath(seed.id)))
      .slice(0, pictures);
    const drawing = await widestStall(() =>
      Promise.all(urls.map((url) => app.inject({ method: 'GET', url }))),
    );
    const idle = await widestStall(() => new Promise((resolve) => setTimeout(resolve, 300)));
    console.log(`pictures_loop_stall_ms_50: ${drawing.toFixed(1)}`);
    console.log(`pictures_loop_stall_ratio_vs_idle: ${(drawing / idle).toFixed(2)}`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
