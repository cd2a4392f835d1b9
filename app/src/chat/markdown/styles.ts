/*
 * Gives the Markdown views one shared look: inline styles such as emphasis set only what differs
 * from body text, while block styles set spacing and borders.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../../theme';

import { codeFont } from './code_font';

/**
 * MathView scales formulas from its own constant of 13; change both together or formulas fall out
 * of proportion.
 */
export const bodySize = 13;
/**
 * Shared by body and bullet, so the different font sizes still give rows of equal height.
 */
const lineHeight = 20;
// Code in blue, as in the answers' usual Markdown look.
const codeBlue = '#2196F3';
const rule = 'rgba(255, 255, 255, 0.25)';
const linkBlue = '#6CB4FF';

/**
 * The cell's side padding must match PADDING in columnWidths, which adds it twice: words 100 wide
 * get a column of 116.
 */
export const markdownStyles = StyleSheet.create({
  column: { gap: 8 },
  body: { color: colors.white, fontSize: bodySize, lineHeight },
  // Headings keep the body size: only the weight sets them apart.
  heading: { fontWeight: 'bold' },
  strong: { fontWeight: 'bold' },
  em: { fontStyle: 'italic' },
  del: { textDecorationLine: 'line-through' },
  code: { color: codeBlue, fontFamily: codeFont },
  quote: { borderLeftWidth: 3, borderLeftColor: rule, paddingLeft: 8, gap: 8 },
  list: { gap: 4 },
  item: { flexDirection: 'row' },
  bullet: { color: colors.white, fontSize: 14, lineHeight, minWidth: 18, paddingRight: 4 },
  itemBody: { flex: 1, gap: 4 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: rule },
  table: { borderWidth: StyleSheet.hairlineWidth, borderColor: rule, alignSelf: 'flex-start' },
  row: { flexDirection: 'row' },
  cell: {
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: rule,
  },
  link: { color: linkBlue, textDecorationLine: 'underline' },
});
