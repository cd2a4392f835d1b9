/*
 * Gets the avatar video from a remote service: the returned function posts the photo with the
 * wanted format, reads the answer up to a size limit and checks that it begins as an MP4. One post
 * object serves both the request and the reading of its answer, and an oversized or non-MP4 answer
 * becomes a 502 error that keeps the reason as its cause.
 */
import { Code, ServiceError } from '../envelope.ts';
import { animationTexts } from './animation_texts.ts';
import { type Animator, looksLikeMp4, maxVideoBytes, videoFormat } from './video_format.ts';

import { postToUpstream, readUpstreamBytes } from '../upstream_post.ts';

export type AnimateSettings = { baseUrl: string; apiKey?: string; model?: string };

const unavailable = (cause: unknown) =>
  new ServiceError(Code.upstream, animationTexts.upstreamUnavailable, 502, { cause });

// Korvi's animation contract: POST {base}/animations with the photo as a data URL and the video wanted; the answer
// is the MP4 itself (200, "video/mp4").
export function upstreamAnimator(settings: AnimateSettings): Animator {
  // Trailing slashes go first, so a base ending in "/v1//" gives "/v1/animations".
  const endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/animations`;
  return async (photo, signal) => {
    const post = {
      url: endpoint,
      apiKey: settings.apiKey,
      headers: { accept: 'video/mp4' },
      body: {
        ...(settings.model ? { model: settings.model } : {}),
        image: `data:${photo.contentType};base64,${photo.bytes.toString('base64')}`,
        width: videoFormat.side,
        height: videoFormat.side,
        duration_seconds: videoFormat.seconds,
        fps: videoFormat.fps,
        loop: true,
      },
      signal,
      name: 'the animation upstream',
      unavailable,
    };
    const response = await postToUpstream(post);
    const video = await readUpstreamBytes(
      response,
      maxVideoBytes,
      () => unavailable(new Error('the animation upstream sent too large a video')),
      post,
    );
    // Bytes 4 to 7 must read "ftyp", so a JSON or HTML body is refused instead of being returned
    // as the video.
    if (!looksLikeMp4(video)) throw unavailable(new Error('the animation upstream sent no MP4'));
    return video;
  };
}
