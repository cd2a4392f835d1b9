export { Markdown, MarkdownBlocks } from './markdown';
export { IncrementalLexer, lexMarkdown } from './incremental_lexer';
