import * as s from '../base/schema';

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

export const notificationItemSchema = s.pipe(
  s.object({
    content: s.string(),
    created_at: s.int(),
    id: s.int(),
    is_read: s.boolean(),
    title: s.string(),
  }),
  s.transform((data) => new NotificationItem(data.content, data.created_at, data.title)),
);
