import { Marked, type MarkedOptions } from 'marked';
import markedCjkFriendly from 'marked-cjk-friendly';

import { mathMarkdown } from './math_extension';

/**
 * The Markdown answers are read as: GitHub-flavoured (tables, strike-through), single line breaks not turned
 * into breaks, and emphasis that opens and closes beside Chinese text and full-width punctuation
 * (`这是**“引用”**的文字`), which CommonMark's own rule refuses; and formulas in TeX.
 */
export const markdownOptions: MarkedOptions = new Marked(
  { gfm: true, breaks: false },
  markedCjkFriendly(),
  mathMarkdown,
).defaults;
