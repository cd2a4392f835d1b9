import { availableParallelism } from 'node:os';

import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock.ts';
import { Code, ServiceError } from '../envelope.ts';
import { pageSlots } from '../recognition/page_slots.ts';
import { spawner } from '../recognition/spawner.ts';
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
};

export type AnimationService = {
  // The avatar's video of a user's photo, from the upstream when one is set.
  animate(userId: number, photo: Photo, cancelled: AbortSignal): Promise<Buffer>;
  // A video made on the machine whatever the settings: the service's own demo videos.
  animateOffline(photo: { bytes: Buffer; contentType: string }, cancelled: AbortSignal): Promise<Buffer>;
  close(): Promise<void>;
};

export const defaultAnimationWorkers = Math.max(1, Math.floor(availableParallelism() / 4));
export const defaultAnimationTimeLimitMs = 120_000;
export const defaultAnimationsPerHour = 30;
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
  const programs = spawner();
  const offline = ffmpegAnimator(settings.ffmpeg ?? {}, programs.run, log);
  const chosen = settings.upstream ? upstreamAnimator(settings.upstream) : offline;
  const slots = pageSlots(
    workers,
    workers * 8,
    () => new ServiceError(Code.tooManyRequests, animationTexts.busy),
  );
  const running = new Set<number>();
  // When each account's recent videos were asked for, oldest first.
  const asked = new Map<number, number[]>();

  const take = (userId: number) => {
    if (running.has(userId)) throw new ServiceError(Code.tooManyRequests, animationTexts.tooMany);
    const now = clock.now();
    const recent = (asked.get(userId) ?? []).filter((at) => at > now - hourMs);
    if (recent.length >= perHour) {
      asked.set(userId, recent);
      throw new ServiceError(Code.tooManyRequests, animationTexts.tooOften(perHour));
    }
    recent.push(now);
    asked.set(userId, recent);
    running.add(userId);
    if (asked.size > forgetAfterAccounts) {
      for (const [id, times] of asked) if ((times.at(-1) ?? 0) <= now - hourMs) asked.delete(id);
    }
  };

  const make = async (
    animator: Animator,
    photo: { bytes: Buffer; contentType: string },
    cancelled: AbortSignal,
  ) => {
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(new Error('the animation took too long')), timeLimitMs);
    const signal = AbortSignal.any([deadline.signal, cancelled]);
    try {
      return await slots.run(signal, () => animator(photo, signal));
    } catch (error) {
      if (deadline.signal.aborted) throw new ServiceError(Code.upstream, animationTexts.timedOut, 504);
      if (error instanceof ServiceError && error.code === Code.upstream) {
        log.warn({ err: error.cause }, 'the animation upstream failed');
      }
      if (error instanceof ServiceError || cancelled.aborted) throw error;
      log.warn({ err: error }, 'avatar animation failed');
      throw new ServiceError(Code.upstream, animationTexts.failed, 502, { cause: error });
    } finally {
      clearTimeout(timer);
    }
  };

  return {
    async animate(userId, photo, cancelled) {
      take(userId);
      try {
        return await make(chosen, photo, cancelled);
      } finally {
        running.delete(userId);
      }
    },
    animateOffline: (photo, cancelled) => make(offline, photo, cancelled),
    close: programs.close,
  };
}
