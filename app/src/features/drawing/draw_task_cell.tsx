/*
 * Draws one square tile in the grid of a user's drawings. The item's status is folded into three
 * states, and the state picks either the picture or a gradient panel with an icon, a text and a
 * delete button. Deletion goes straight from the tile to the service. The tile keeps no copy of
 * the list, so a deleted drawing disappears only once the parent has read its list again through
 * `onReload`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet } from 'react-native';

import type { DrawItem } from '../../models/draw_item';
import { AppService } from '../../network/app_service';
import { colors, fontSizes, gradients, radii } from '../../theme';
import { Text } from '../../ui/text';

import { DrawPicture } from './draw_picture';

type Props = {
  item: DrawItem;
  /**
   * Side of the square in logical pixels, used for both width and height.
   */
  size: number;
  /** Asks the gallery for its list again. */
  onReload: () => void;
  onOpen: () => void;
};

export type TaskState = 'done' | 'failed' | 'waiting';

/**
 * Two statuses are matched by exact text and anything else counts as waiting, so a status added
 * later shows the hourglass with its own word beneath.
 */
export function taskState(item: DrawItem): TaskState {
  if (item.status === 'finished') return 'done';
  return item.status === 'error' ? 'failed' : 'waiting';
}

/** A drawing of the gallery: the picture when done; otherwise its state, and a close icon that deletes it. */
export function DrawTaskCell({ item, size, onReload, onOpen }: Props) {
  const state = taskState(item);

  // At once, without a question; a refusal or a failure leaves the cell as it is.
  const remove = () => {
    // The second handler takes the rejection; without it a failed request would surface as an
    // unhandled promise rejection.
    AppService.deleteDraw(item.id).then(
      (deleted) => {
        if (deleted) onReload();
      },
      () => undefined,
    );
  };

  // The delete button is nested inside the tile's own Pressable. React Native gives the touch to
  // the innermost one, so deleting does not also open the drawing.
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onOpen}
      style={[styles.card, { width: size, height: size }]}
      testID={`draw-task-${item.id}`}
    >
      {state === 'done' ? (
        <DrawPicture uri={item.image_url} description={item.prompt} style={StyleSheet.absoluteFill} />
      ) : (
        <>
          <LinearGradient colors={gradients.drawingPending} style={StyleSheet.absoluteFill} />
          <Ionicons
            name={state === 'failed' ? 'alert-circle-outline' : 'hourglass-outline'}
            size={43}
            color={colors.white}
            testID={state === 'failed' ? 'task-failed-icon' : 'task-waiting-icon'}
          />
          <Text style={styles.state} numberOfLines={3}>
            {state === 'failed' ? item.reason : item.status}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除"
            hitSlop={8}
            onPress={remove}
            style={styles.close}
          >
            <Ionicons name="close-circle" size={22} color={colors.white} />
          </Pressable>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.box,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
  },
  state: {
    marginTop: 8,
    paddingHorizontal: 8,
    color: colors.white,
    fontSize: fontSizes.secondary,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  close: { position: 'absolute', top: 6, right: 6 },
});
