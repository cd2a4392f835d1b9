/*
 * Compares pictures served over HTTP or drawn in threads with the bytes the drawing functions give
 * when called directly. The server tests cover content, headers and many requests at once. The
 * others use the thread pool without a server, where drawings can be counted, made to fail or cut
 * off by closing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  assistantAvatar,
  assistantAvatarPath,
  categoryIcon,
  categoryIconPath,
} from '../src/catalogue/pictures.ts';
import { catalogueAssistants } from '../src/seed/catalogue/assistants.ts';
import { catalogueCategories } from '../src/seed/catalogue/categories.ts';
import { drawnOnce } from '../src/catalogue/drawn_once.ts';
import { drawPicture, type PictureJob } from '../src/catalogue/picture_job.ts';
import { pictureThreads } from '../src/catalogue/picture_threads.ts';
import { testServer } from './helpers.ts';

/**
 * The category id travels with the avatar, because glyph and hue belong to the category and are
 * needed to draw the expected picture.
 */
const avatars = catalogueAssistants.flatMap((group) =>
  group.assistants.map((seed) => ({ id: seed.id, cid: group.cid })),
);
const categoryOf = (cid: number) => {
  const category = catalogueCategories.find((item) => item.id === cid);
  assert.ok(category, `category ${cid}`);
  return category;
};

describe('catalogue pictures drawn in threads', () => {
  it('answers the same bytes and headers as drawing in place', async () => {
    const server = await testServer();
    try {
      const category = catalogueCategories[2] ?? categoryOf(1);
      // The expected bytes are drawn here in the test's own thread. The avatars are the first, one
      // further in and the last of the seed.
      const cases = [
        { url: categoryIconPath(category.id), png: categoryIcon(category.glyph, category.hue) },
        ...[avatars[0], avatars[37], avatars.at(-1)].map((avatar) => {
          assert.ok(avatar);
          const { glyph, hue } = categoryOf(avatar.cid);
          return { url: assistantAvatarPath(avatar.id), png: assistantAvatar(avatar.id, glyph, hue) };
        }),
      ];
      for (const { url, png } of cases) {
        // The second answer comes from the cache.
        for (const round of [1, 2]) {
          const response = await server.app.inject({ method: 'GET', url });
          assert.equal(response.statusCode, 200, url);
          assert.deepEqual(response.rawPayload, png, `${url}, round ${round}`);
          assert.equal(response.headers['content-type'], 'image/png');
          assert.equal(response.headers['cache-control'], 'public, max-age=86400');
          assert.equal(response.headers['x-content-type-options'], 'nosniff');
          assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin');
        }
      }
    } finally {
      await server.close();
    }
  });

  // How long the event loop stands still meanwhile is a figure of `npm run bench -- pictures`.
  it('draws 50 different pictures asked at once', async () => {
    const server = await testServer();
    try {
      // slice gives fewer than 50 without complaint when the seed is short, hence the check of the
      // length below.
      const urls = avatars.slice(0, 50).map((avatar) => assistantAvatarPath(avatar.id));
      assert.equal(urls.length, 50);
      const responses = await Promise.all(urls.map((url) => server.app.inject({ method: 'GET', url })));
      assert.deepEqual(
        responses.map((response) => response.statusCode),
        urls.map(() => 200),
      );
      // Buffers in a Set are compared by identity, so the bytes become strings first. One picture
      // answered for two ids would leave 49.
      assert.equal(new Set(responses.map((response) => response.rawPayload.toString('base64'))).size, 50);
    } finally {
      await server.close();
    }
  });
});

describe('picture threads', () => {
  const { glyph, hue } = categoryOf(1);
  const job: PictureJob = { kind: 'assistant', id: 101, glyph, hue };

  it('share one drawing among callers who ask at once, and try again after a failure', async () => {
    const threads = pictureThreads(2);
    try {
      let drawings = 0;
      // The counter tells a new drawing from a shared one: call 1 fails on purpose, later calls go
      // to the real threads.
      const picture = drawnOnce((asked: PictureJob) => {
        drawings++;
        return drawings === 1 ? Promise.reject(new Error('lost')) : threads.draw(asked);
      });
      // The failure must not be remembered under the key 'a', or the calls below would be rejected
      // too.
      await assert.rejects(picture('a', job), /lost/);
      // Ten calls start before any drawing can finish. Together they may add one drawing, which
      // takes the counter from 1 to 2.
      const pngs = await Promise.all(Array.from({ length: 10 }, () => picture('a', job)));
      assert.equal(drawings, 2);
      assert.ok(pngs.every((png) => png === pngs[0]));
      assert.deepEqual(pngs[0], drawPicture(job));
      // Asked again after the drawing is done, the same buffer object comes back and the counter
      // stays at 2.
      assert.equal(await picture('a', job), pngs[0]);
      assert.equal(drawings, 2);
    } finally {
      await threads.close();
    }
  });

  it('fail the pictures in flight when closed, and draw no more', async () => {
    const threads = pictureThreads(1);
    // The expectation is attached before close() is called, so the rejection has a handler by the
    // time it happens.
    const inFlight = assert.rejects(threads.draw(job), /closed/);
    await threads.close();
    await inFlight;
    // draw() has to return a rejected promise here. An error thrown directly would escape
    // assert.rejects and fail the test.
    await assert.rejects(threads.draw(job), /closed/);
  });
});
