import { appendFile } from 'node:fs/promises';

import type { FastifyBaseLogger } from 'fastify';

import type { Clock } from '../clock.ts';

// Where SMS codes go. A real provider implements this; without one, the development outbox stands in for the phone.
export type SmsSender = { send(phone: string, code: string): Promise<void> };

export function developmentOutbox(log: FastifyBaseLogger, clock: Clock, file?: string): SmsSender {
  return {
    async send(phone, code) {
      // The one place a code is written out: it stands in for the user's phone.
      log.info(`development SMS outbox: code ${code} for ${phone}`);
      if (file) {
        const line = JSON.stringify({ at: new Date(clock.now()).toISOString(), phone, sms_code: code });
        await appendFile(file, `${line}\n`, { encoding: 'utf8', mode: 0o600 });
      }
    },
  };
}
