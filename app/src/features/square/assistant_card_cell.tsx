/*
 * Draws one assistant as a card with a star, either in the square or among the favourites. The
 * item is shared with the list and changed in place, so React cannot see a change by itself and
 * the card redraws through a counter. Pressing the card opens the chat; in the square the record
 * is then fetched again to bring its star up to date. Pressing the star toggles it in the square
 * and removes the item among the favourites.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useReducer } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { AssistantItem } from '../../models/assistant_item';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppService } from '../../network/app_service';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes, radii } from '../../theme';
import { selectedState } from '../../ui/selected_state';
import { Text } from '../../ui/text';

import { countVisit, openAssistantChat } from './open_assistant';
import { toggleFavorite } from './toggle_favorite';
import { visitCountText } from './visit_count';

/**
 * `variant` tells the two apart: `onRemoved` can be read only after checking for 'favourites'.
 */
type Props =
  | { item: AssistantItem; variant: 'square' }
  /** `onRemoved` runs once the service has answered the removal, whatever it answered. */
  | { item: AssistantItem; variant: 'favourites'; onRemoved: () => void };

/**
 * An assistant's card. It draws the record it was given, not a copy: a star turned here is turned on the list
 * the card came from. The square's card asks for sign-in first; the favourites card only removes.
 */
export const AssistantCardCell = memo(function AssistantCardCell(props: Props) {
  const { item } = props;
  // The number itself is never read; changing it forces a render. It is needed because `memo`
  // compares the props, and an item whose field changed is still the same object.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A card among the favourites is a favourite by being there, so its star is filled whatever the
  // record says.
  const favourite = props.variant === 'favourites' || item.is_favorite;

  const open = () => {
    // Runs before the sign-in check, so a press by a signed-out user goes through it too.
    countVisit(item);
    if (props.variant === 'favourites') {
      void openAssistantChat(item);
      return;
    }
    // The press ends here: after signing in, the user has to press the card again.
    if (!UserManager.shared.isLogin) {
      AppNavigator.present();
      return;
    }
    // The star may have been turned inside the chat.
    void openAssistantChat(item)
      .then(() => AppService.getAssistantsById(item.id))
      .then((fresh) => {
        // Only the star is taken over from the fresh record; its other fields are dropped. The
        // write must come before `redraw`, which reads the item again. If the chat or the request
        // fails, the star stays as it was.
        item.is_favorite = fresh.is_favorite;
        redraw();
      })
      .catch(() => undefined);
  };

  const star = () => {
    if (props.variant === 'favourites') {
      const { onRemoved } = props;
      // Handing the callback to both outcomes also handles the rejection, so a failed removal does
      // not surface as an unhandled one. The card does not change itself; the list's owner reacts
      // in `onRemoved`.
      AppService.removeFavorite(item.id).then(onRemoved, onRemoved);
      return;
    }
    if (!UserManager.shared.isLogin) {
      AppNavigator.present();
      return;
    }
    // `redraw` goes along because the toggle works on the shared item, outside this card's state.
    toggleFavorite(item, AppService, redraw);
  };

  // The star lies over the card, not inside it: a button holding a button is one control to a screen reader.
  return (
    <View testID="assistant-card">
      <Pressable accessibilityRole="button" onPress={open} style={styles.card}>
        <Image source={{ uri: item.avatar }} style={styles.avatar} />
        <Text style={styles.title}>{item.title}</Text>
        {item.category_name ? (
          <View style={styles.pill}>
            <Text style={styles.pillText} numberOfLines={1}>
              {item.category_name}
            </Text>
          </View>
        ) : null}
        <Text style={styles.remark} numberOfLines={2} ellipsizeMode="tail">
          {item.remark}
        </Text>
        <View style={styles.bottom}>
          <Text style={styles.author} numberOfLines={2}>
            @{item.created_by}
          </Text>
          <View style={styles.visits}>
            <Ionicons name="eye-outline" size={13} color={grey} />
            <Text style={styles.visitText}>{visitCountText(item.click_num)}</Text>
          </View>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="收藏"
        {...selectedState(favourite)}
        hitSlop={10}
        onPress={star}
        style={styles.star}
      >
        <Ionicons name={favourite ? 'star' : 'star-outline'} size={16} color={colors.accent} />
      </Pressable>
    </View>
  );
});

/**
 * Must stay above `styles`, which reads it while the module loads. The component may use it from
 * further up, since it renders only after that.
 */
const grey = colors.hint;

/**
 * The star's box is 17 by 16, and its `hitSlop` of 10 on each side makes a touch area of 37 by 36.
 * The pill's width is fixed, so a long category name is cut to one line.
 */
const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 16,
    paddingBottom: 12,
    borderRadius: radii.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.edge,
    backgroundColor: colors.panel,
  },
  star: { position: 'absolute', top: 8, right: 8, width: 17, height: 16, alignItems: 'center' },
  avatar: { width: 68, height: 68, borderRadius: 34, backgroundColor: colors.placeholder },
  title: {
    marginTop: 10,
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: '500',
    textAlign: 'center',
  },
  pill: {
    marginTop: 6,
    width: 59,
    height: 19,
    borderRadius: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pillText: { color: colors.white, fontSize: fontSizes.small },
  remark: { marginTop: 8, color: grey, fontSize: fontSizes.small, lineHeight: 17, textAlign: 'center' },
  bottom: { marginTop: 10, flexDirection: 'row', alignItems: 'flex-end', alignSelf: 'stretch', gap: 6 },
  author: { flex: 1, color: grey, fontSize: fontSizes.small },
  visits: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  visitText: { color: grey, fontSize: fontSizes.small },
});
