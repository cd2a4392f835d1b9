import { availableParallelism } from 'node:os';

import type { FastifyBaseLogger } from 'fastify';

import type { BodyPace } from '../paced_body.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { Code, ServiceError } from '../envelope.ts';
import { countedEvents } from '../limits/counted_events.ts';
import { heldSlots } from '../limits/held_slots.ts';
import { pageSlots, slotCount } from '../page_slots.ts';
import { spawner } from '../processes/spawner.ts';
import { runSlotJob, type SlotJob } from '../slot_job.ts';
import { type AnimateSettings, upstreamAnimator } from './upstream_animator.ts';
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
export type Admission = { userId: number; release(): Promise<void> };

export type AnimationService = {
  // The pace a photo's body keeps, or its place is given back.
  readonly bodyPace: BodyPace;
  // Takes a place for the account's next video: one at a time for an account on every instance together, and a
  // few at once in all on this one, so that the large bodies of the photos are read only for requests that can be
  // served. Counts towards the account's hour, over every instance, whatever becomes of the photo.
  admit(userId: number): Promise<Admission>;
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

export function animationService(
  settings: AnimationSettings,
  database: Db,
  clock: Clock,
  log: FastifyBaseLogger,
): AnimationService {
  const workers = slotCount(settings.workers ?? defaultAnimationWorkers, settings.upstream);
  const timeLimitMs = settings.timeLimitMs ?? defaultAnimationTimeLimitMs;
  const perHour = settings.perHour ?? defaultAnimationsPerHour;
  const programs = spawner({ memoryLimitMb: settings.engineMemoryMb });
  const offline = ffmpegAnimator(settings.ffmpeg ?? {}, programs.run, log);
  const chosen = settings.upstream ? upstreamAnimator(settings.upstream) : offline;
  // Users' videos being made or waiting, each with its photo in memory; the demo videos wait beside them.
  const maxAdmitted = workers * 4;
  const busy = () => new ServiceError(Code.tooManyRequests, animationTexts.busy);
  const slots = pageSlots(workers, maxAdmitted + 8, busy);
  // Each account's video under way, on every instance.
  const own = heldSlots(database, clock, { kind: 'animation', limit: 1, log });
  const hour = countedEvents(database, clock, { kind: 'animation', limit: perHour, windowMs: hourMs });
  // The admitted requests of this instance.
  let admitted = 0;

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
    async admit(userId) {
      const slot = await own.take(userId);
      if (!slot) throw new ServiceError(Code.tooManyRequests, animationTexts.tooMany);
      if (admitted >= maxAdmitted) {
        await slot.release();
        throw busy();
      }
      admitted++;
      try {
        // Counted before the photo is read: a refused photo costs the service its reading too.
        if (!(await hour.count(userId))) {
          throw new ServiceError(Code.tooManyRequests, animationTexts.tooOften(perHour));
        }
      } catch (error) {
        admitted--;
        await slot.release();
        throw error;
      }
      let held = true;
      return {
        userId,
        release: async () => {
          if (!held) return;
          held = false;
          admitted--;
          await slot.release();
        },
      };
    },
    animate: (_admission, photo, cancelled) => make(chosen, photo, cancelled),
    animateOffline: (photo, cancelled) => make(offline, photo, cancelled),
    close: async () => {
      await own.close();
      await programs.close();
    },
  };
}
