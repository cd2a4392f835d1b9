/*
 * Draws the tick and the terms link side by side as two separate controls, so opening the terms
 * does not change the tick. The row holds no state: a press reports the opposite of `accepted`,
 * and the tick changes only once the parent passes the new value back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { openDocument, ROBOT_TERMS_PATH } from '../../../navigation/documents';
import { colors, fontSizes } from '../../../theme';
import { Text } from '../../../ui/text';

type Props = { accepted: boolean; onChange: (accepted: boolean) => void };

/** The tick for the robot terms, and the link to read them. */
export function RobotTermsRow({ accepted, onChange }: Props) {
  // `hitSlop` widens the 16-point icon to a touch area of up to 16 + 2 × 10 = 36 points each way.
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意协议"
        aria-checked={accepted}
        hitSlop={10}
        onPress={() => onChange(!accepted)}
      >
        <Ionicons
          name={accepted ? 'checkmark-circle' : 'ellipse-outline'}
          size={16}
          color={accepted ? colors.accent : colors.hint}
        />
      </Pressable>
      <Text accessibilityRole="link" style={styles.link} onPress={() => openDocument(ROBOT_TERMS_PATH)}>
        创建或修改则表示同意《机器人创建须知及免责声明》
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  link: { color: colors.accent, fontSize: fontSizes.caption },
});
