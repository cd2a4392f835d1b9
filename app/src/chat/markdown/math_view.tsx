import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '../../logger';
import { colors } from '../../theme';
import { Text } from '../../ui/text';

import type { MathToken } from './math_extension';
import { loadedTypesetter, loadTypesetter, type Typesetter } from './math_typesetter';
import { SidewaysScroll } from './sideways_scroll';
import { markdownStyles } from './styles';

// MathJax sizes in ex; its fonts take an ex as half the text size.
const exOf = (fontSize: number) => fontSize / 2;
const FONT_SIZE = 13;

function useTypesetter(): Typesetter | null {
  const [typesetter, setTypesetter] = useState(loadedTypesetter);
  useEffect(() => {
    if (typesetter) return;
    let live = true;
    loadTypesetter().then(
      (loaded) => live && setTypesetter(() => loaded),
      (error: unknown) => logger.debug(`Failed to load the math typesetter: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, [typesetter]);
  return typesetter;
}

/**
 * A formula typeset to SVG. Until the typesetter has loaded it shows as its text; TeX that does not parse shows
 * its source in the code style. A display formula wider than the bubble scrolls sideways.
 */
export function MathView({ token }: { token: MathToken }) {
  const typesetter = useTypesetter();
  if (typesetter === null || !token.closed)
    return <Text style={token.type === 'blockMath' && markdownStyles.body}>{token.raw.trim()}</Text>;
  const typeset = typesetter.typeset(token.text, token.display);
  if (typeset === null) return <Text style={markdownStyles.code}>{token.raw.trim()}</Text>;
  const ex = exOf(FONT_SIZE);
  const { SvgXml } = typesetter;
  const svg = (
    <SvgXml
      xml={typeset.svg}
      width={typeset.width * ex}
      height={typeset.height * ex}
      color={colors.white}
      accessible
      accessibilityRole="image"
      accessibilityLabel={token.text}
      // Inline, the formula sits on the line's baseline: what reaches under it is moved down.
      style={token.type === 'inlineMath' ? { transform: [{ translateY: typeset.depth * ex }] } : undefined}
    />
  );
  if (token.type === 'inlineMath') return svg;
  return (
    <SidewaysScroll contentStyle={styles.display}>
      <View>{svg}</View>
    </SidewaysScroll>
  );
}

const styles = StyleSheet.create({
  display: { flexGrow: 1, justifyContent: 'center', paddingVertical: 4 },
});
