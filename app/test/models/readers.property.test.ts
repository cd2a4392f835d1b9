/*
 * Feeds generated JSON to the model readers and checks two properties that hold for whatever input
 * comes up. A reader must either return a record or throw a RecordError under its own name, and
 * text produced by a writer must survive being read and written again. The generators mix valid
 * and broken values, and the table of readers pairs each generator with its reader and, where
 * reading back is possible, its writer.
 */
import * as fc from 'fast-check';

import { AssistantItem } from '../../src/models/assistant_item';
import { ChatMessage } from '../../src/models/chat_message';
import { Conversation } from '../../src/models/conversation';
import { DrawItem } from '../../src/models/draw_item';
import { DrawStyle } from '../../src/models/draw_style';
import { ExampleCategoryItem, ExampleItem } from '../../src/models/example_category_item';
import { RecordError } from '../../src/models/read_record';
import { ROLES } from '../../src/models/role';
import { TaskStatus } from '../../src/models/task_status';
import { Usage } from '../../src/models/usage';
import { User } from '../../src/models/user';
import { propertyRuns } from '../support/property_runs';

// Each key is usually of its own type, sometimes missing and sometimes any other JSON value, so that valid,
// nearly valid and wild inputs all occur.
function near(fields: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  // A field gets its own type in at least 10 of 12 draws. With the 13 fields of AssistantItem,
  // (10/12)^13 is about 0.09, and 6/7 of that leaves roughly 8% fully valid inputs, about 40 in
  // 500. Raising the other weights lowers this quickly and can break the check on the valid count.
  const keys = Object.fromEntries(
    Object.entries(fields).map(([key, valid]) => [
      key,
      fc.oneof(
        { weight: 10, arbitrary: valid },
        { weight: 1, arbitrary: fc.constant(undefined) },
        { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
      ),
    ]),
  );
  // fc.record puts in every key, so a missing field is a key holding undefined. The second branch
  // replaces the whole record, so that lists, texts, numbers and null also reach the reader at the
  // top level.
  return fc.oneof(
    { weight: 6, arbitrary: fc.record(keys) },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  );
}

/**
 * The length counts graphemes, so a text may hold more than 12 UTF-16 units.
 */
const text = fc.string({ unit: 'grapheme', maxLength: 12 });
/**
 * Within the safe range an integer passes through JSON text without losing digits, which the round
 * trip needs.
 */
const int = fc.maxSafeInteger();
const optional = <T>(valid: fc.Arbitrary<T>) => fc.oneof(valid, fc.constant(null), fc.constant(undefined));

const message = near({
  id: optional(text),
  avatar: optional(text),
  title: optional(text),
  content: text,
  role: fc.oneof(fc.constantFrom(...ROLES), text),
  createdBy: optional(text),
  createDate: optional(int),
  assistantId: optional(int),
});
const example = near({ id: int, content: text });

type Reader = {
  name: string;
  input: fc.Arbitrary<unknown>;
  read: (json: unknown) => unknown;
  /**
   * Left undefined for a record whose written form cannot be read back; the round-trip test is
   * then not registered.
   */
  write?: (json: unknown) => unknown;
};

function reader<T extends { toJson(): unknown }>(
  name: string,
  input: fc.Arbitrary<unknown>,
  read: (json: unknown) => T,
  writable = true,
): Reader {
  return { name, input, read, write: writable ? (json) => read(json).toJson() : undefined };
}

const readers: Reader[] = [
  reader('ChatMessage', message, (json) => ChatMessage.fromJson(json)),
  reader('Conversation', near({ id: text, messages: fc.array(message, { maxLength: 4 }) }), (json) =>
    Conversation.fromJson(json),
  ),
  reader('User', near({ avatar: text, id: int, nickname: text, state: int }), (json) => User.fromJson(json)),
  reader(
    'AssistantItem',
    near({
      id: int,
      cid: int,
      click_num: int,
      avatar: text,
      created_by: text,
      is_favorite: fc.boolean(),
      is_private: fc.boolean(),
      is_reviewed: fc.boolean(),
      prologue: text,
      title: text,
      content: text,
      remark: text,
      category_name: optional(text),
    }),
    (json) => AssistantItem.fromJson(json),
  ),
  // Its writer leaves out the required "icon", so its written form is not read back.
  reader(
    'ExampleCategoryItem',
    near({
      id: int,
      name: text,
      icon: text,
      mini_icon: text,
      examples: optional(fc.array(example, { maxLength: 3 })),
    }),
    (json) => ExampleCategoryItem.fromJson(json),
    false,
  ),
  reader('ExampleItem', example, (json) => ExampleItem.fromJson(json)),
  reader(
    'DrawItem',
    near({
      id: int,
      used_num: int,
      created_at: text,
      image_url: text,
      prompt: text,
      status: text,
      reason: text,
      style: text,
      task_id: text,
    }),
    (json) => DrawItem.fromJson(json),
  ),
  reader('DrawStyle', near({ name: text, title: text, image_url: text }), (json) => DrawStyle.fromJson(json)),
  reader('Usage', near({ draw_count: int }), (json) => Usage.fromJson(json)),
  reader(
    'TaskStatus',
    near({ data: near({ cdn: text, reason: text, safe: fc.boolean() }), pending: int, status: text }),
    (json) => TaskStatus.fromJson(json),
  ),
];

describe.each(readers)('$name reader, fed arbitrary JSON', ({ name, input, read, write }) => {
  it('returns a record or fails with its RecordError, never anything else', () => {
    // Counts over all runs of the property, not per input.
    let valid = 0;
    fc.assert(
      fc.property(input, (json) => {
        try {
          read(json);
          valid += 1;
        } catch (error) {
          // Rethrowing makes any other error, such as a TypeError from reading a key of null, fail
          // the property, and fast-check then shrinks the input to a smaller one.
          if (!(error instanceof RecordError)) throw error;
          // The name must be that of the outer record: a bad message inside a conversation is
          // still reported as a Conversation error.
          expect(error.record).toBe(name);
        }
      }),
      propertyRuns(500),
    );
    // The inputs must reach the success path too, or the property says little.
    expect(valid).toBeGreaterThan(5);
  });

  if (write !== undefined) {
    it('reads back what its writer wrote, which then writes the same text', () => {
      fc.assert(
        fc.property(input, (json) => {
          let written: string;
          // Inputs that the reader refuses are skipped here, since the first property already
          // judges them.
          try {
            written = JSON.stringify(write(json));
          } catch {
            return;
          }
          // The texts are compared, not the input with the output, because the first write may
          // normalise: an absent avatar of a ChatMessage becomes null, and from then on the text
          // must stay the same.
          expect(JSON.stringify(write(JSON.parse(written)))).toBe(written);
        }),
        propertyRuns(500),
      );
    });
  }
});
