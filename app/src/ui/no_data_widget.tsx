/*
 * Fills its parent with a centred picture and a line of text under it, and passes a tap on that
 * line to the caller's `action`.
 */
import { Image, type ImageSourcePropType, Pressable, StyleSheet, View } from 'react-native';

import { colors, fontSizes } from '../theme';

import { Text } from './text';

const picture: ImageSourcePropType = require('../../assets/images/no_data.png');

type NoDataWidgetProps = { text: string; linkText: string; action: () => void };

/** The empty-list view: a picture above one line whose link part invites the next step. */
export function NoDataWidget({ text, linkText, action }: NoDataWidgetProps) {
  // The whole line is the tap target, not just the link part. The inner text inherits size and
  // weight from the outer one, so its style changes only the colour.
  return (
    <View style={styles.column}>
      <Image source={picture} style={styles.picture} resizeMode="contain" />
      <Pressable accessibilityRole="button" onPress={action}>
        <Text style={styles.text}>
          {text}
          <Text style={styles.link}>{linkText}</Text>
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // The picture is drawn at 4:3.
  picture: { width: 200, height: 150 },
  text: { color: colors.white, fontSize: fontSizes.body, fontWeight: '500' },
  link: { color: colors.accent },
});
