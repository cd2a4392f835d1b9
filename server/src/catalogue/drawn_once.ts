// Each picture is drawn once and kept: callers asking while it is drawn share that drawing, and a failed
// drawing is forgotten so the next caller tries again.
export function drawnOnce<Job>(
  draw: (job: Job) => Promise<Buffer>,
): (key: string, job: Job) => Promise<Buffer> {
  const drawn = new Map<string, Promise<Buffer>>();
  return (key, job) => {
    const known = drawn.get(key);
    if (known) return known;
    const png = draw(job);
    drawn.set(key, png);
    png.catch(() => {
      if (drawn.get(key) === png) drawn.delete(key);
    });
    return png;
  };
}
