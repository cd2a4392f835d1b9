import type { ElementContent } from 'hast';
import type { Tokens } from 'marked';
import { memo, type ReactNode, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../ui/text';

import { isClosedFence } from './code_fence';
import { codeFont } from './code_font';
import { fenceLanguage, highlightCode } from './code_highlight';
import { codeBlockColors, plainCodeColor, scopeStyle } from './code_theme';
import { useMarkdownActions } from './markdown_actions';
import { SidewaysScroll } from './sideways_scroll';

function spans(nodes: readonly ElementContent[]): ReactNode[] {
  return nodes.map((node, key) => {
    if (node.type === 'text') return node.value;
    if (node.type !== 'element') return null;
    const classNames = node.properties.className;
    const style = scopeStyle(Array.isArray(classNames) ? classNames.map(String) : []);
    return (
      <Text key={key} style={style}>
        {spans(node.children)}
      </Text>
    );
  });
}

/** The language, and once the block is closed the button that copies its code. */
const CodeHeader = memo(function CodeHeader({ language, code }: { language: string; code: string | null }) {
  const actions = useMarkdownActions();
  return (
    <View style={styles.header}>
      <Text style={styles.language}>{language === '' ? '代码' : language}</Text>
      {code === null || actions === null ? null : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="复制代码"
          hitSlop={6}
          onPress={() => actions.copyCode(code)}
          style={styles.copy}
        >
          <Text style={styles.copyText}>复制代码</Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * A code block: its language and a copy button over the code, which scrolls sideways rather than wrapping.
 * It is highlighted once its closing fence has come; until then it shows plain, without the copy button, so a
 * block still streaming is not highlighted again on every piece and only its code is drawn again.
 */
export function CodeBlock({ token }: { token: Tokens.Code }) {
  const language = fenceLanguage(token.lang);
  const closed = isClosedFence(token);
  const code = useMemo(() => {
    const tree = closed ? highlightCode(token.text, language) : null;
    return tree ? spans(tree.children as ElementContent[]) : token.text;
  }, [closed, language, token.text]);
  return (
    <View style={styles.block}>
      <CodeHeader language={language} code={closed ? token.text : null} />
      <SidewaysScroll contentStyle={styles.scroll}>
        <Text style={styles.code}>{code}</Text>
      </SidewaysScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    alignSelf: 'stretch',
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: codeBlockColors.background,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: codeBlockColors.header,
  },
  language: { color: codeBlockColors.headerText, fontSize: 12 },
  copy: { paddingVertical: 2 },
  copyText: { color: codeBlockColors.headerText, fontSize: 12 },
  scroll: { paddingHorizontal: 10, paddingVertical: 8 },
  code: { color: plainCodeColor, fontFamily: codeFont, fontSize: 13, lineHeight: 20 },
});
