import type { GlyphName } from '../../catalogue/index.ts';

export type CategorySeed = {
  id: number;
  name: string;
  // An Ionicons glyph of @expo/vector-icons, like the example groups'.
  miniIcon: string;
  // The picture drawn for the category and, in its colours, for its assistants.
  glyph: GlyphName;
  // Hue in degrees of the category's pictures.
  hue: number;
};

export type AssistantSeed = {
  id: number;
  title: string;
  remark: string;
  content: string;
  greeting: string;
  // Shown under the greeting as tappable questions; none means a plain greeting.
  suggestions?: string[];
  visits: number;
};

export type CategoryAssistants = { cid: number; assistants: AssistantSeed[] };
