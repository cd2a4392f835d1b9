import { availableParallelism } from 'node:os';

import type { FastifyBaseLogger } from 'fastify';

import type { BodyPace } from '../paced_body.ts';
import type { Clock } from '../clock.ts';
import { Code, ServiceError } from '../envelope.ts';
import { pageSlots } from '../recognition/page_slots.ts';
import { spawner } from '../recognition/spawner.ts';
import { runSlotJob, type SlotJob } from '../slot_job.ts';
import { type AnimateSettings, upstreamAnimator } from '../upstream/animate.ts';
import { animationTexts } from './animation_texts.ts';
import { type FfmpegSettings, ffmpegAnimator } from './ffmpeg_animator.ts';
import type { Photo } from './photo.ts';
import type { Animator } from './video_format.ts';

export type AnimationSettings = {
  // Korvi's animation contract at an upstream; without one, FFmpeg makes the video on the machine.
  upstream?: AnimateSettings;
  ffmpeg?: FfmpegSettings;
  // Videos made at once; offline never more than one a core.
  workers?: number;
  // From the moment a photo arrives, waiting for a free worker included.
  timeLimitMs?: number;
  // Videos one account may ask for in an hour.
  perHour?: number;
  // Address space of each FFmpeg child process.
  engineMemoryMb?: number;
  // How fast an admitted photo must arrive.
  bodyPace?: BodyPace;
};

// A place taken for one account's request before its photo is read; released when the request ends.
export type Admission = { userId: number; release(): void };

export type AnimationService = {
  // The pace a photo's body keeps, or its place is given back.
  readonly bodyPace: BodyPace;
  // Takes a place for the account's next video: one at a time for an account, and a few at once in all, so that
  // the large bodies of the photos are read only for requests that can be served. Counts towards the account's
  // hour, whatever becomes of the photo.
  admit(userId: number): Admission;
  // The avatar's video of a user's photo, from the upstream when one is set.
  animate(admission: Admission, photo: Photo, cancelled: AbortSignal): Promise<Buffer>;
  // A video made on the machine whatever the settings: the service's own demo videos.
  animateOffline(photo: { bytes: Buffer; contentType: string }, cancelled: AbortSignal): Promise<Buffer>;
  close(): Promise<void>;
};

export const defaultAnimationWorkers = Math.max(1, Math.floor(availableParallelism() / 4));
export const defaultAnimationTimeLimitMs = 120_000;
export const defaultAnimationsPerHour = 30;
// 256 kbit/s after five seconds: slower than a phone's upload on a poor network, and far faster than a body
// trickled in to hold a place.
export const defaultPhotoPace: BodyPace = { graceMs: 5000, minBytesPerSecond: 32 * 1024 };
const hourMs = 3_600_000;
// Accounts whose last hour is kept before those with nothing in it are forgotten.
const forgetAfterAccounts = 10_000;

export function animationService(
  settings: AnimationSettings,
  clock: Clock,
  log: FastifyBaseLogger,
): AnimationService {
  const requested = settings.workers ?? defaultAnimationWorkers;
  const workers = settings.upstream ? requested : Math.min(requested, availableParallelism());
  const timeLimitMs = settings.timeLimitMs ?? defaultAnimationTimeLimitMs;
  const perHour = settings.perHour ?? defaultAnimationsPerHour;
  const programs = spawner({ memoryLimitMb: settings.engineMemoryMb });
  const offline = ffmpegAnimator(settings.ffmpeg ?? {}, programs.run, log);
  const chosen = settings.upstream ? upstreamAnimator(settings.upstream) : offline;
  // Users' videos being made or waiting, each with its photo in memory; the demo videos wait beside them.
  const maxAdmitted = workers * 4;
  const busy = () => new ServiceError(Code.tooManyRequests, animationTexts.busy);
  const slots = pageSlots(workers, maxAdmitted + 8, busy);
  const admitted = new Set<number>();
  // When each account's recent videos were asked for, oldest first.
  const asked = new Map<number, number[]>();

  const countHour = (userId: number) => {
    const now = clock.now();
    const recent = (asked.get(userId) ?? []).filter((at) => at > now - hourMs);
    if (recent.length >= perHour) {
      asked.set(userId, recent);
      throw new ServiceError(Code.tooManyRequests, animationTexts.tooOften(perHour));
    }
    recent.push(now);
    asked.set(userId, recent);
    if (asked.size > forgetAfterAccounts) {
      for (const [id, times] of asked) if ((times.at(-1) ?? 0) <= now - hourMs) asked.delete(id);
    }
  };

  const job: SlotJob = {
    slots,
    timeLimitMs,
    log,
    name: 'avatar animation',
    upstream: 'the animation upstream',
    timedOut: animationTexts.timedOut,
    failed: (cause) => new ServiceError(Code.upstream, animationTexts.failed, 502, { cause }),
  };
  const make = (animator: Animator, photo: { bytes: Buffer; contentType: string }, cancelled: AbortSignal) =>
    runSlotJob(job, cancelled, (signal) => animator(photo, signal));

  return {
    bodyPace: settings.bodyPace ?? defaultPhotoPace,
    admit(userId) {
      if (admitted.has(userId)) throw new ServiceError(Code.tooManyRequests, animationTexts.tooMany);
      if (admitted.size >= maxAdmitted) throw busy();
      // Counted before the photo is read: a refused photo costs the service its reading too.
      countHour(userId);
      admitted.add(userId);
      let held = true;
      return {
        userId,
        release: () => {
          if (held) admitted.delete(userId);
          held = false;
        },
      };
    },
    animate: (_admission, photo, cancelled) => make(chosen, photo, cancelled),
    animateOffline: (photo, cancelled) => make(offline, photo, cancelled),
    close: programs.close,
  };
}
