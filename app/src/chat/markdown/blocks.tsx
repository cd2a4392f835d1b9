/*
 * Turns the tokens marked produces into React Native views. Control enters at the exported
 * component with one top-level token and goes to a block-level switch, which recurses through
 * lists and quotes for nested blocks. Paragraphs, headings and table cells pass their tokens to a
 * second, inline-level switch that returns strings and nested text elements. Both switches take
 * formulas out first, and both have a fallback that shows an unexpected token as text rather than
 * dropping it.
 */
import type { MarkedToken, Token, Tokens } from 'marked';
import { memo, type ReactNode } from 'react';
import { View } from 'react-native';

import { Text } from '../../ui/text';

import { CodeBlock } from './code_block';
import { useMarkdownActions } from './markdown_actions';
import { isMathToken } from './math_extension';
import { MathView } from './math_view';
import { SidewaysScroll } from './sideways_scroll';
import { bodySize, markdownStyles as styles } from './styles';
import { columnWidths } from './table_layout';
import { decodeEntities, joinSoftBreaks } from './text_content';

const isWebAddress = (href: string) => /^https?:\/\/[^\s/?#]/i.test(href);

// marked's token union ends in a catch-all for extensions; ours (formulas) are taken out before this.
const known = (token: Token) => token as MarkedToken;

/**
 * A component of its own because it calls a hook, which the plain recursive function `inline`
 * could not do for a varying number of links. Without actions from the context the label stays,
 * but cannot be pressed.
 */
function Link({ href, children }: { href: string; children: ReactNode }) {
  const actions = useMarkdownActions();
  if (actions === null) return <Text>{children}</Text>;
  return (
    <Text accessibilityRole="link" onPress={() => actions.openLink(href)} style={styles.link}>
      {children}
    </Text>
  );
}

/**
 * Strings go into the result without a key, as React asks for keys only on elements. The index
 * serves as key because tokens have no identity of their own.
 */
function inline(tokens: readonly Token[]): ReactNode[] {
  return tokens.map((token, key) => {
    if (isMathToken(token)) return <MathView key={key} token={token} />;
    const t = known(token);
    switch (t.type) {
      case 'text':
        // A text token may carry inline tokens of its own; its plain text is used only when it has
        // none.
        return t.tokens ? inline(t.tokens) : joinSoftBreaks(decodeEntities(t.text));
      case 'escape':
        return t.text;
      case 'strong':
        return (
          <Text key={key} style={styles.strong}>
            {inline(t.tokens)}
          </Text>
        );
      case 'em':
        return (
          <Text key={key} style={styles.em}>
            {inline(t.tokens)}
          </Text>
        );
      case 'del':
        return (
          <Text key={key} style={styles.del}>
            {inline(t.tokens)}
          </Text>
        );
      case 'codespan':
        return (
          <Text key={key} style={styles.code}>
            {t.text}
          </Text>
        );
      case 'br':
        return '\n';
      // A web address opens in the app's web page; any other link is drawn as its text. A picture shows as
      // its description.
      case 'link':
        return isWebAddress(t.href) ? (
          <Link key={key} href={t.href}>
            {inline(t.tokens)}
          </Link>
        ) : (
          <Text key={key}>{inline(t.tokens)}</Text>
        );
      case 'image':
        return decodeEntities(t.text);
      case 'checkbox':
        return null;
      default:
        // Falls back to the token's source when it has no string `text`.
        return decodeEntities('text' in t && typeof t.text === 'string' ? t.text : t.raw);
    }
  });
}

/**
 * Headings of every depth share one style, since the depth is not passed in.
 */
function Paragraph({ tokens, heading = false }: { tokens: readonly Token[]; heading?: boolean }) {
  return (
    <Text accessibilityRole={heading ? 'header' : undefined} style={[styles.body, heading && styles.heading]}>
      {inline(tokens)}
    </Text>
  );
}

/**
 * The task check comes first, so a task in an ordered list shows its box instead of a number, yet
 * still counts: the item after "1." and a box is "3.".
 */
function bullet(list: Tokens.List, item: Tokens.ListItem, index: number): string {
  if (item.task) return item.checked ? '☑' : '☐';
  if (!list.ordered) return '•';
  // `start` is compared with '' rather than tested for truth, so a list starting at 0 keeps its 0.
  // With a start of 3, the item at index 2 gets "5.".
  return `${(list.start === '' ? 1 : list.start) + index}.`;
}

function List({ list }: { list: Tokens.List }) {
  return (
    <View style={styles.list}>
      {list.items.map((item, index) => (
        <View key={index} style={styles.item}>
          <Text style={styles.bullet}>{bullet(list, item, index)}</Text>
          <View style={styles.itemBody}>{blocks(item.tokens)}</View>
        </View>
      ))}
    </View>
  );
}

/**
 * Widths are worked out once for the whole table and looked up by column index, so header and body
 * cells line up although each row is a separate view.
 */
function Table({ table }: { table: Tokens.Table }) {
  const widths = columnWidths(table, bodySize);
  const row = (cells: Tokens.TableCell[], key: number) => (
    <View key={key} style={styles.row}>
      {cells.map((cell, index) => (
        <View key={index} style={[styles.cell, { width: widths[index] }]}>
          <Text style={[styles.body, cell.header && styles.strong, { textAlign: cell.align ?? 'left' }]}>
            {inline(cell.tokens)}
          </Text>
        </View>
      ))}
    </View>
  );
  // The header's key is -1 because `map` hands the body rows their indexes from 0 as keys.
  return (
    <SidewaysScroll>
      <View style={styles.table}>
        {row(table.header, -1)}
        {table.rows.map(row)}
      </View>
    </SidewaysScroll>
  );
}

function block(token: Token, key: number): ReactNode {
  if (isMathToken(token)) return <MathView key={key} token={token} />;
  const t = known(token);
  switch (t.type) {
    case 'paragraph':
      return <Paragraph key={key} tokens={t.tokens} />;
    // A list item's own text, and the body of a tight item.
    case 'text':
      // Without inline tokens the token is wrapped itself; `inline` then draws its `text`, so this
      // does not loop.
      return <Paragraph key={key} tokens={t.tokens ?? [t]} />;
    case 'heading':
      return <Paragraph key={key} tokens={t.tokens} heading />;
    case 'code':
      return <CodeBlock key={key} token={t} />;
    case 'blockquote':
      return (
        <View key={key} style={styles.quote}>
          {blocks(t.tokens)}
        </View>
      );
    case 'list':
      return <List key={key} list={t} />;
    case 'table':
      return <Table key={key} table={t} />;
    case 'hr':
      return <View key={key} style={styles.rule} />;
    // Markup is not interpreted: it shows as the text it is.
    case 'html':
      return (
        <Text key={key} style={styles.body}>
          {t.text.trim()}
        </Text>
      );
    // The checkbox draws nothing here because `bullet` already shows its state in front of the
    // item.
    case 'space':
    case 'def':
    case 'checkbox':
      return null;
    default:
      return <Paragraph key={key} tokens={[t]} />;
  }
}

/**
 * `map` passes each token's index as the key, so blocks keep their keys when more are added after
 * them.
 */
function blocks(tokens: readonly Token[]): ReactNode[] {
  return tokens.map(block);
}

/** One top-level block, drawn again only when lexing gave it a new token (its source changed). */
export const MarkdownBlock = memo(function MarkdownBlock({ token }: { token: Token }) {
  return block(token, 0);
});
