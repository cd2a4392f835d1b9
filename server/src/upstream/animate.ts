/*
 * Builds a function that posts one photo to the animation upstream and resolves with the video's
 * bytes. An answer has to pass its status, its announced size, its real size and an MP4 check, in
 * that order. Failures on the way become one 502 ServiceError carrying the cause, while an aborted
 * fetch or body read rejects with its own error.
 */
import { Code, ServiceError } from '../envelope.ts';
import { animationTexts } from '../animation/animation_texts.ts';
import { type Animator, looksLikeMp4, maxVideoBytes, videoFormat } from '../animation/video_format.ts';

/**
 * An unset or empty key or model is left out of the request altogether.
 */
export type AnimateSettings = { baseUrl: string; apiKey?: string; model?: string };

const unavailable = (cause: unknown) =>
  new ServiceError(Code.upstream, animationTexts.upstreamUnavailable, 502, { cause });

// Korvi's animation contract: POST {base}/animations with the photo as a data URL and the video wanted; the answer
// is the MP4 itself (200, "video/mp4").
export function upstreamAnimator(settings: AnimateSettings): Animator {
  // Trailing slashes go first, so a base ending in "/v1//" gives "/v1/animations".
  const endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/animations`;
  return async (photo, signal) => {
    let response: Response;
    try {
      response = await fetch(endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'video/mp4',
          ...(settings.apiKey ? { authorization: `Bearer ${settings.apiKey}` } : {}),
        },
        body: JSON.stringify({
          ...(settings.model ? { model: settings.model } : {}),
          image: `data:${photo.contentType};base64,${photo.bytes.toString('base64')}`,
          width: videoFormat.side,
          height: videoFormat.side,
          duration_seconds: videoFormat.seconds,
          fps: videoFormat.fps,
          loop: true,
        }),
        signal,
      });
    } catch (error) {
      if (signal.aborted) throw error;
      throw unavailable(error);
    }
    if (!response.ok) {
      // Cancelling the unread body lets fetch free the connection.
      await response.body?.cancel();
      throw unavailable(new Error(`the animation upstream answered ${response.status}`));
    }
    // A missing length counts as 0 and passes here, so the received bytes are measured again
    // below.
    if (Number(response.headers.get('content-length') ?? 0) > maxVideoBytes) {
      await response.body?.cancel();
      throw unavailable(new Error('the animation upstream sent too large a video'));
    }
    let video: Buffer;
    try {
      video = Buffer.from(await response.arrayBuffer());
    } catch (error) {
      // The signal also covers the body, so an abort can still arrive after good headers.
      if (signal.aborted) throw error;
      throw unavailable(error);
    }
    if (video.length > maxVideoBytes)
      throw unavailable(new Error('the animation upstream sent too large a video'));
    if (!looksLikeMp4(video)) throw unavailable(new Error('the animation upstream sent no MP4'));
    return video;
  };
}
