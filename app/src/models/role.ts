/** The role of a chat message, in its fixed order. */
export const ROLES = ['user', 'assistant', 'system', 'question', 'placeholder'] as const;

export type Role = (typeof ROLES)[number];

export const Role = {
  values: ROLES,
  /** The text form, as stored and sent. */
  toShortString(role: Role): string {
    return role;
  },
  /** Any text that is not one of the four sendable roles (including "placeholder") reads as `placeholder`. */
  fromText(text: string): Role {
    return ROLES.find((role) => role === text && role !== 'placeholder') ?? 'placeholder';
  },
} as const;
