import type { TextStyle } from 'react-native';

// One Dark's colours, which read well on the bubble's dark grey; its comment grey is lifted a little, to the
// contrast small text needs (4.5:1) on the code block's background.
const commentGrey = '#8A8F99';
const scopes: Record<string, TextStyle> = {
  comment: { color: commentGrey, fontStyle: 'italic' },
  quote: { color: commentGrey, fontStyle: 'italic' },
  keyword: { color: '#C678DD' },
  doctag: { color: '#C678DD' },
  formula: { color: '#C678DD' },
  section: { color: '#E06C75' },
  name: { color: '#E06C75' },
  'selector-tag': { color: '#E06C75' },
  deletion: { color: '#E06C75' },
  subst: { color: '#E06C75' },
  literal: { color: '#56B6C2' },
  string: { color: '#98C379' },
  regexp: { color: '#98C379' },
  addition: { color: '#98C379' },
  attribute: { color: '#98C379' },
  attr: { color: '#D19A66' },
  variable: { color: '#D19A66' },
  'template-variable': { color: '#D19A66' },
  type: { color: '#D19A66' },
  'selector-class': { color: '#D19A66' },
  'selector-attr': { color: '#D19A66' },
  'selector-pseudo': { color: '#D19A66' },
  number: { color: '#D19A66' },
  symbol: { color: '#61AFEF' },
  bullet: { color: '#61AFEF' },
  link: { color: '#61AFEF' },
  meta: { color: '#61AFEF' },
  'selector-id': { color: '#61AFEF' },
  title: { color: '#61AFEF' },
  'title.class': { color: '#E5C07B' },
  built_in: { color: '#E5C07B' },
  property: { color: '#E06C75' },
  emphasis: { fontStyle: 'italic' },
  strong: { fontWeight: 'bold' },
};

export const plainCodeColor = '#ABB2BF';

// The block's own surfaces: its background under the code, the header row's, and the header's text.
export const codeBlockColors = { background: '#1E1F23', header: '#2A2C31', headerText: '#B8BCC4' } as const;

/**
 * The style of a highlighted span from its class names: `hljs-title` with `class_` is a class name's title,
 * which themes draw apart from a function's.
 */
export function scopeStyle(classNames: readonly string[]): TextStyle | undefined {
  const scope = classNames[0]?.replace(/^hljs-/, '');
  if (scope === undefined) return undefined;
  if (scope === 'title' && classNames.includes('class_')) return scopes['title.class'];
  return scopes[scope];
}
