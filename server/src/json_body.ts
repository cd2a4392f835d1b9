import type { FastifyInstance } from 'fastify';

import { Code, ServiceError } from './envelope.ts';

// Deeper than any body the app sends (the chat's is three levels).
export const maxJsonDepth = 16;

// Whether a JSON text nests arrays and objects deeper than `max`, found by one pass over the text: a deeply
// nested body costs JSON.parse and the prototype-poisoning check after it far more than a flat one of its size.
// Strings are skipped with indexOf, so a photo's megabytes of Base64 cost little more than a copy.
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (char === 0x22) {
      // The closing quote is the next one not escaped by an odd run of backslashes.
      let end = text.indexOf('"', i + 1);
      while (end !== -1) {
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        if (slashes % 2 === 0) break;
        end = text.indexOf('"', end + 1);
      }
      // An unclosed string holds the rest of the text; JSON.parse refuses it.
      if (end === -1) return false;
      i = end;
    } else if (char === 0x7b || char === 0x5b) {
      if (++depth > max) return true;
    } else if (char === 0x7d || char === 0x5d) {
      depth--;
    }
  }
  return false;
}

// The app sends "Content-Type: application/json" on every call, also on bodiless DELETEs: read those as no body.
// The size limit is the route's (Fastify's default unless the route sets its own).
export function installJsonParser(app: FastifyInstance) {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') {
      done(null, undefined);
      return;
    }
    if (nestsDeeperThan(text, maxJsonDepth)) {
      done(new ServiceError(Code.invalidInput, '请求内容层级过深'), undefined);
      return;
    }
    jsonParser(request, text, done);
  });
}
