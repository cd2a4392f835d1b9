import { z } from 'zod/mini';

import { readRecord } from './read_record';

/** One message of the service for the signed-in user. "id" and "is_read" must be there but are not kept. */
export class NotificationItem {
  constructor(
    readonly content: string,
    /** Seconds since 1970-01-01 UTC. */
    readonly created_at: number,
    readonly title: string,
  ) {}

  static fromJson(json: unknown): NotificationItem {
    return readRecord('NotificationItem', notificationItemSchema, json);
  }
}

export const notificationItemSchema = z.pipe(
  z.object({
    content: z.string(),
    created_at: z.int(),
    id: z.int(),
    is_read: z.boolean(),
    title: z.string(),
  }),
  z.transform((data) => new NotificationItem(data.content, data.created_at, data.title)),
);
