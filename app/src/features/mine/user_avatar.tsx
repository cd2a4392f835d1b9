/*
 * Draws a round picture and, on request, a pencil badge over its lower right corner, all scaled
 * from one `size`. It handles no taps itself; the caller wraps it in something pressable.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { colors } from '../../theme';

/**
 * The path has to be a literal, because Metro resolves `require` when it bundles the app.
 */
const DEFAULT_AVATAR: ImageSourcePropType = require('../../../assets/images/default_avatar.png');

type Props = { avatar: string; size: number; badge: boolean };

/** The user's round avatar, the default picture when there is none, with an edit badge when it can be changed. */
export function UserAvatar({ avatar, size, badge }: Props) {
  // Rounded to whole points: a size of 60 gives an 18-point badge, and 86 gives 25.8, hence 26.
  // The pencil is 0.6 of that, 10.8 and 15.6.
  const badgeSize = Math.round(size * 0.3);
  return (
    <View style={{ width: size, height: size }}>
      <Image
        testID="user-avatar"
        source={avatar === '' ? DEFAULT_AVATAR : { uri: avatar }}
        style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
      />
      {badge ? (
        <View style={[styles.badge, { width: badgeSize, height: badgeSize, borderRadius: badgeSize / 2 }]}>
          <Ionicons name="pencil" size={badgeSize * 0.6} color={colors.black} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { backgroundColor: colors.placeholder },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
});
