export { Markdown, MarkdownBlocks } from './markdown';
export { IncrementalLexer, lexMarkdown } from './incremental_lexer';
export { markdownPlainText } from './plain_text';
export type { MarkdownActions } from './markdown_actions';
