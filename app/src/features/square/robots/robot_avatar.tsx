import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import { colors } from '../../../theme';

import { DEFAULT_AVATAR } from './default_avatar';

/** Where a robot's avatar is drawn from: a picture address, a picked local file, or the placeholder when empty. */
export function avatarSource(avatar: string): ImageSourcePropType {
  if (avatar === '') return DEFAULT_AVATAR;
  if (avatar.startsWith('http')) return { uri: avatar };
  // A bare path is a file of this device; the image view takes it as a file URI.
  return { uri: avatar.startsWith('/') ? `file://${avatar}` : avatar };
}

type Props = { avatar: string; size: number };

/** A robot's avatar in a circle. */
export function RobotAvatar({ avatar, size }: Props) {
  return (
    <Image
      testID="robot-avatar"
      source={avatarSource(avatar)}
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  circle: { backgroundColor: colors.placeholder },
});
