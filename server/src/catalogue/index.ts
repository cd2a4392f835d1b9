export { assistantStore } from './assistants.ts';
export type { GlyphName } from './glyphs.ts';
export { assistantAvatarPath, categoryIconPath } from './pictures.ts';
