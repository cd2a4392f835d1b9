import { z } from 'zod/mini';

import { readRecord } from './read_record';

export type ExampleItemJson = { id: number; content: string };

/** One example prompt; tapping it sends its content as a question. */
export class ExampleItem {
  constructor(
    readonly id: number,
    readonly content: string,
  ) {}

  static fromJson(json: unknown): ExampleItem {
    return readRecord('ExampleItem', exampleItemSchema, json);
  }

  toJson(): ExampleItemJson {
    return { id: this.id, content: this.content };
  }
}

export const exampleItemSchema = z.pipe(
  z.object({ id: z.int(), content: z.string() }),
  z.transform((data) => new ExampleItem(data.id, data.content)),
);

/** The written form leaves out "icon". */
export type ExampleCategoryItemJson = {
  id: number;
  name: string;
  mini_icon: string;
  examples: ExampleItemJson[];
};

/** A group of example prompts (home chat), and equally a category of the square. */
export class ExampleCategoryItem {
  constructor(
    readonly id: number,
    readonly name: string,
    /** Picture URL, used by the square. */
    readonly icon: string,
    /** Name of the small icon of an example group; selects an app asset. */
    readonly mini_icon: string,
    readonly examples: ExampleItem[] = [],
  ) {}

  static fromJson(json: unknown): ExampleCategoryItem {
    return readRecord('ExampleCategoryItem', exampleCategoryItemSchema, json);
  }

  toJson(): ExampleCategoryItemJson {
    return {
      id: this.id,
      name: this.name,
      mini_icon: this.mini_icon,
      examples: this.examples.map((example) => example.toJson()),
    };
  }
}

export const exampleCategoryItemSchema = z.pipe(
  z.object({
    id: z.int(),
    name: z.string(),
    icon: z.string(),
    mini_icon: z.string(),
    examples: z.nullish(z.array(exampleItemSchema)),
  }),
  z.transform(
    (data) => new ExampleCategoryItem(data.id, data.name, data.icon, data.mini_icon, data.examples ?? []),
  ),
);
