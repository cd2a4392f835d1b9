/*
 * Builds the user's page from a header and two cards of rows, and decides where a tap leads. The
 * rows come from two item tables, whose entries carry their own icon, text and `open`. The bell
 * and the first card check the sign-in state before they open anything and present the sign-in
 * otherwise, while the second card opens its items directly. The stored user is refreshed on
 * mounting and again after the profile page, and the header reads it from the shared manager.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import type { RootStackParamList } from '../../routes';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes, radii } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { Text } from '../../ui/text';

import { _ItemType, _ItemType2, type MineItem } from './mine_items';
import { MineRow } from './mine_row';
import { refreshUser } from './refresh_user';
import { UserInfoView } from './user_info_view';

type Props = NativeStackScreenProps<RootStackParamList, 'Mine'>;

/**
 * The item's text doubles as the React key, so two items of one card must not share a text. The
 * line is left out below the last row: with three items, indexes 0 and 1 get one and index 2 does
 * not.
 */
function Card({ items, onOpen }: { items: readonly MineItem[]; onOpen: (item: MineItem) => void }) {
  return (
    <View style={styles.card}>
      {items.map((item, index) => (
        <MineRow
          key={item.text}
          icon={item.icon}
          text={item.text}
          divider={index < items.length - 1}
          onPress={() => onOpen(item)}
        />
      ))}
    </View>
  );
}

/** The user's own page: who is signed in, and the way to every page of the user's own. */
export function MinePage({ navigation }: Props) {
  // Runs on mounting only. A native stack keeps this page mounted under the ones pushed over it,
  // so coming back does not run it again; `openProfile` refreshes for itself for that reason.
  useEffect(() => {
    void refreshUser();
  }, []);

  const openProfile = async () => {
    // The result is ignored because the edit page hands nothing back. The wait matters for its
    // order: asking for the user before the edit is done would fetch the old avatar and nickname.
    await AppNavigator.pushForResult('ProfileEdit');
    await refreshUser();
  };

  const openBell = () => {
    // The sign-in state is read at the tap, not at the draw: this component does not subscribe to
    // the manager, so a value captured while drawing could be out of date.
    if (UserManager.shared.isLogin) AppNavigator.push('Notifications');
    else AppNavigator.present();
  };

  // The user's own things need a user; the general rows open for anyone.
  const openOwn = (item: MineItem) => {
    if (UserManager.shared.isLogin) item.open();
    else AppNavigator.present();
  };

  return (
    <View style={styles.page}>
      <AppBar
        title="设置"
        leading={{ kind: 'back', onPress: () => navigation.goBack() }}
        trailing={
          <Pressable accessibilityRole="button" accessibilityLabel="通知" hitSlop={8} onPress={openBell}>
            <Ionicons name="notifications-outline" size={22} color={colors.white} />
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.body}>
        <UserInfoView onSignIn={() => AppNavigator.present()} onEdit={() => void openProfile()} />
        <Text style={styles.caption}>管理中心</Text>
        <Card items={Object.values(_ItemType)} onOpen={openOwn} />
        <Text style={styles.caption}>通用</Text>
        <Card items={Object.values(_ItemType2)} onOpen={(item) => item.open()} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { paddingBottom: 32 },
  caption: {
    color: colors.hint,
    fontSize: fontSizes.secondary,
    marginHorizontal: 16,
    marginTop: 16,
    marginBottom: 8,
  },
  card: { backgroundColor: colors.card, borderRadius: radii.card, marginHorizontal: 16, overflow: 'hidden' },
});
