/*
 * Draws a chat record as a row with avatar, title, author, one line of content and date, and tells
 * a tap from a long press. The two exported views share one private row and differ in where the
 * author comes from and whether the row has the own-robot background. Both pass the record back
 * through the callbacks, so the rows hold no data of their own.
 */
import { useRef } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';

import { recordDateText } from '../../chat/record_date_text';
import type { ChatMessage } from '../../models/chat_message';
import { colors, fontSizes } from '../../theme';
import { Picture } from '../../ui/picture';
import type { MenuPoint } from '../../ui/popup_menu';
import { Text } from '../../ui/text';

export type RecordRowProps = {
  record: ChatMessage;
  onOpen: (record: ChatMessage) => void;
  /** A long press, at the point where the finger lifts. */
  onMenu: (record: ChatMessage, at: MenuPoint) => void;
};

/**
 * A null `author` leaves the "@" label out altogether; `own` changes nothing but the background.
 */
type RowProps = RecordRowProps & { author: string | null; own: boolean };

function RecordRow({ record, author, own, onOpen, onMenu }: RowProps) {
  // The menu opens where the finger lifts, so the press that follows a long press is remembered until then.
  const longPressed = useRef(false);
  // Runs at the end of every press, short ones included, so the flag decides whether a menu is
  // due. Page coordinates are passed on, not ones relative to the row.
  const lifted = (event: GestureResponderEvent) => {
    if (!longPressed.current) return;
    // Cleared before the menu opens; otherwise the next short tap would open the menu as well as
    // the record.
    longPressed.current = false;
    onMenu(record, { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY });
  };
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onOpen(record)}
      onLongPress={() => {
        // A ref and not state, since nothing drawn depends on it. Pressable does not call
        // `onPress` after a handled long press, so the record is not opened too.
        longPressed.current = true;
      }}
      onPressOut={lifted}
      style={[styles.row, own && styles.own]}
    >
      <Picture
        source={{ uri: record.avatar ?? '' }}
        style={styles.avatar}
        contentFit="cover"
        accessibilityLabel=""
      />
      <View style={styles.lines}>
        <View style={styles.titleLine}>
          <Text style={styles.title} numberOfLines={1}>
            {record.title ?? ''}
          </Text>
          {author === null ? null : (
            <Text style={styles.author} numberOfLines={1}>
              @{author}
            </Text>
          )}
        </View>
        <Text style={styles.content} numberOfLines={1} ellipsizeMode="tail">
          {record.content}
        </Text>
      </View>
      <Text style={styles.date}>{recordDateText(record.createDate)}</Text>
    </Pressable>
  );
}

/** A record of one of the user's own robots: its author is the signed-in user. */
export function MyAssistantView({ nickname, ...props }: RecordRowProps & { nickname: string }) {
  // `nickname` is taken out of the props and passed as `author`; the fixed values come after the
  // spread, so they win over it.
  return <RecordRow {...props} author={nickname} own />;
}

/** A record of somebody else's assistant, by the author it names. */
export function PromptCell(props: RecordRowProps) {
  return <RecordRow {...props} author={props.record.createdBy} own={false} />;
}

const grey = colors.muted;

const styles = StyleSheet.create({
  row: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 12 },
  own: { backgroundColor: colors.ownRow },
  avatar: { width: 52, height: 52, borderRadius: 26, backgroundColor: colors.placeholder },
  lines: { flex: 1, gap: 6 },
  titleLine: { flexDirection: 'row', alignItems: 'baseline', gap: 5 },
  title: { flexShrink: 1, color: colors.white, fontSize: fontSizes.title, fontWeight: '500' },
  author: { flexShrink: 1, color: grey, fontSize: fontSizes.secondary },
  content: { color: grey, fontSize: fontSizes.small },
  date: { color: grey, fontSize: fontSizes.small },
});
