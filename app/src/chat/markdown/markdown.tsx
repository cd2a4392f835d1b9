import type { Token } from 'marked';
import { memo, useMemo, useState } from 'react';
import { View } from 'react-native';

import { MarkdownBlock } from './blocks';
import { IncrementalLexer } from './incremental_lexer';
import { type MarkdownActions, MarkdownActionsContext } from './markdown_actions';
import { markdownStyles as styles } from './styles';

// Blocks are drawn in runs of this many. A growing answer then draws again only the run it grows in, and the
// cost of a piece stays flat however long the answer: the other runs are checked by token identity alone.
const RUN = 32;

type BlockRunProps = { blocks: readonly Token[]; start: number };

function sameRun(before: BlockRunProps, after: BlockRunProps): boolean {
  if (before.start !== after.start) return false;
  for (let i = before.start; i < before.start + RUN; i += 1) {
    if (before.blocks[i] !== after.blocks[i]) return false;
  }
  return true;
}

const BlockRun = memo(function BlockRun({ blocks, start }: BlockRunProps) {
  return blocks
    .slice(start, start + RUN)
    .map((token, index) => <MarkdownBlock key={start + index} token={token} />);
}, sameRun);

/** Top-level blocks in a column; each block is memoised on its token. */
export function MarkdownBlocks({ blocks }: { blocks: readonly Token[] }) {
  const runs = [];
  for (let start = 0; start < blocks.length; start += RUN) {
    runs.push(<BlockRun key={start} blocks={blocks} start={start} />);
  }
  return <View style={styles.column}>{runs}</View>;
}

/**
 * Markdown drawn as our own views. While the text grows at its end (a streamed answer), only its last blocks
 * are lexed and drawn again; finished blocks keep their views. `actions` (a constant, so no block is drawn
 * again for it) make links and copy buttons work.
 */
export function Markdown({ text, actions = null }: { text: string; actions?: MarkdownActions | null }) {
  const [lexer] = useState(() => new IncrementalLexer());
  const blocks = useMemo(() => lexer.update(text), [lexer, text]);
  return (
    <MarkdownActionsContext.Provider value={actions}>
      <MarkdownBlocks blocks={blocks} />
    </MarkdownActionsContext.Provider>
  );
}
