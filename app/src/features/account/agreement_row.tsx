/*
 * Shows a round tick beside a sentence with two document links, all inside a wrapper that can
 * shake. The tick is controlled: pressing it only reports the opposite value, and the row changes
 * once the parent passes that value back. The parent also decides when to shake, so the row itself
 * blocks nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openDocument, PRIVACY_PATH, TERMS_PATH } from '../../navigation/documents';
import { colors, fontSizes } from '../../theme';
import { type ShakeHandle, ShakeWidget } from '../../ui/shake_widget';
import { Text } from '../../ui/text';

type AgreementRowProps = {
  /**
   * Owned by the parent, which reads the same value before it starts a sign-in.
   */
  agreed: boolean;
  onChange: (agreed: boolean) => void;
};

/**
 * The tick for the user agreement and the privacy policy, with links to both. Signing in needs it ticked;
 * the parent shakes the row through the ref when it is not.
 */
export const AgreementRow = forwardRef<ShakeHandle, AgreementRowProps>(function AgreementRow(
  { agreed, onChange },
  ref,
) {
  // The forwarded ref goes straight to the shake wrapper, so the parent's shake() moves the tick
  // and the text together. Only the tick toggles; in the sentence, just the two nested link texts
  // react to a tap.
  return (
    <ShakeWidget ref={ref} count={3} offset={10} duration={500}>
      <View style={styles.row}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel="同意协议"
          aria-checked={agreed}
          hitSlop={10}
          onPress={() => onChange(!agreed)}
          style={styles.box}
        >
          <Ionicons
            name={agreed ? 'checkmark-circle' : 'ellipse-outline'}
            size={18}
            color={agreed ? colors.accent : colors.hint}
          />
        </Pressable>
        <Text style={styles.text}>
          我已经阅读并同意
          <Text accessibilityRole="link" style={styles.link} onPress={() => openDocument(TERMS_PATH)}>
            《用户协议》
          </Text>
          和
          <Text accessibilityRole="link" style={styles.link} onPress={() => openDocument(PRIVACY_PATH)}>
            《隐私政策》
          </Text>
        </Text>
      </View>
    </ShakeWidget>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  box: { marginRight: 6 },
  text: { color: colors.hint, fontSize: fontSizes.small },
  link: { color: colors.accent },
});
