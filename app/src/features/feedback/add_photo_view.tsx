/*
 * Draws one square of the feedback form's picture row, in one of two shapes picked by whether a
 * picture is passed. It keeps no state: a tap on the plus or on the remove button goes straight to
 * the caller's callback, and the tile changes only when the caller renders it with other props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, radii } from '../../theme';
import { Picture } from '../../ui/picture';

export const TILE_SIDE = 92;

/**
 * Either a picture with its remove callback or an add callback alone; `picture?: undefined` lets
 * the test in the body tell the two apart.
 */
type Props = { picture: string; onRemove: () => void } | { picture?: undefined; onAdd: () => void };

/** A picture tile: the picture with a red remove button over its corner, or a plus button that adds one. */
export function _AddPhotoView(props: Props) {
  if (props.picture === undefined) {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="添加图片"
        onPress={props.onAdd}
        style={[styles.tile, styles.add]}
      >
        <Ionicons name="add" size={48} color={colors.hint} />
      </Pressable>
    );
  }
  return (
    <View style={styles.tile}>
      <Picture
        testID="feedback-picture"
        accessibilityLabel="图片"
        source={{ uri: props.picture }}
        contentFit="cover"
        style={styles.fill}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="删除图片"
        hitSlop={6}
        onPress={props.onRemove}
        style={styles.remove}
      >
        <Ionicons name="close-circle" size={22} color={colors.destructive} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: TILE_SIDE, height: TILE_SIDE, borderRadius: radii.box, overflow: 'hidden' },
  add: { backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center' },
  fill: { width: '100%', height: '100%' },
  remove: { position: 'absolute', top: 2, right: 2 },
});
