import type { Config } from '../../config';

/** The service's own demo clips, used when the build names none. */
const SERVICE_DEMOS = ['/videos/demo/1.mp4', '/videos/demo/2.mp4', '/videos/demo/3.mp4'];

/** The introduction's demo videos: the configured addresses, else the three the service serves. */
export function demoVideoUrls({ demoVideoUrls: configured, serviceOrigin }: Config): string[] {
  if (configured.length > 0) return configured;
  return SERVICE_DEMOS.map((path) => `${serviceOrigin}${path}`);
}
