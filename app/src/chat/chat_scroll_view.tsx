import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ChatSession } from './chat_session';
import { JumpToLatestButton } from './jump_to_latest_button';
import type { ScrollPosition } from './scroll_position';

type Props = {
  session: ChatSession;
  position: ScrollPosition;
  contentContainerStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** A chat screen's scrolling message area, filling the height left, with "回到最新" over its bottom. */
export function ChatScrollView({ session, position, contentContainerStyle, children }: Props) {
  return (
    <View style={styles.area}>
      <ScrollView
        {...position.props}
        style={styles.area}
        contentContainerStyle={contentContainerStyle}
        keyboardShouldPersistTaps="handled"
        alwaysBounceVertical
      >
        {children}
      </ScrollView>
      <JumpToLatestButton session={session} position={position} />
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
