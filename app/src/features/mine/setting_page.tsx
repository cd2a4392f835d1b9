/*
 * Lists the settings as rows and runs the two actions that end a session, sign-out and account
 * deletion, each behind a confirming dialog. Both finish alike: log out, close the dialog, leave
 * the page. Deletion does so only after the service has confirmed it; otherwise the dialog stays
 * open with an error shown. The sign-out button follows the session, while the rows are there for
 * signed-out users too.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../../base/use_notifier';
import { AppNavigator } from '../../navigation/app_navigator';
import { openDocument, PRIVACY_PATH, TERMS_PATH } from '../../navigation/documents';
import { AppService } from '../../network/app_service';
import { ServiceError } from '../../network/service_error';
import type { RootStackParamList } from '../../routes';
import { UserManager } from '../../stores/user_manager';
import { colors, fontSizes, sizes } from '../../theme';
import { AppBar } from '../../ui/app_bar';
import { Dialogs } from '../../ui/dialogs/dialogs';
import { progress } from '../../ui/progress';
import { Text } from '../../ui/text';

import { MineRow } from './mine_row';

type Props = NativeStackScreenProps<RootStackParamList, 'Setting'>;

/** The answer of the service to a deletion: true, false, or the failure's text. */
type Deletion = { deleted: boolean } | { error: string };

/**
 * Turns a thrown error into a value, so the caller handles a confirmation, a refusal and a failure
 * in one `then` and needs no `catch`.
 */
async function deleteAccount(): Promise<Deletion> {
  try {
    return { deleted: await AppService.deleteAccount() };
  } catch (error) {
    return { error: ServiceError.from(error).message };
  }
}

/** Feedback, the two documents, account deletion and, while signed in, sign-out. */
export function SettingPage({ navigation, route }: Props) {
  const insets = useSafeAreaInsets();
  const session = useNotifier(UserManager.shared);

  const signOut = () => {
    void Dialogs.alert(
      [
        { text: '取消', type: 'cancel' },
        {
          text: '确定',
          type: 'primary',
          action: (close) => {
            // Not awaited: the dialog and the page close without waiting for the logout to finish.
            void UserManager.shared.logout();
            close();
            navigation.goBack();
          },
        },
      ],
      '提示',
      { content: '确定要退出登录吗?' },
    );
  };

  const confirmDeletion = () => {
    // The row is shown to signed-out users as well, so the check happens at the tap and leads them
    // to sign in instead of to the dialog.
    if (!UserManager.shared.isLogin) {
      AppNavigator.present();
      return;
    }
    // One deletion at a time: a second tap on "确定" while the first is asked waits for its answer.
    let deleting = false;
    void Dialogs.alert(
      [
        { text: '取消', type: 'cancel' },
        {
          text: '确定',
          type: 'primary',
          action: (close) => {
            // A plain variable in the closure is enough: nothing drawn depends on it, and a later
            // tap sees the new value at once, without waiting for a redraw.
            if (deleting) return;
            deleting = true;
            void deleteAccount().then((answer) => {
              // Released before the answer is looked at, so that after a refusal or a failure "确定"
              // works again in the dialog that is still open.
              deleting = false;
              // Three outcomes: `{ error }` shows its text, `{ deleted: false }` the general
              // message, and `{ deleted: true }` alone ends the session.
              if ('error' in answer) progress.error(answer.error);
              else if (!answer.deleted) progress.error('操作失败');
              else {
                // Must stay in this branch: logging out on a failure would sign the user out of an
                // account that still exists.
                void UserManager.shared.logout();
                close();
                navigation.goBack();
              }
            });
          },
        },
      ],
      '提示',
      { content: '确定要注销帐号吗?' },
    );
  };

  // The text is also the row's key below, so it has to be unique. Unlike the mine page's cards,
  // the last row here keeps its line.
  const rows = [
    { text: '意见反馈', onPress: () => AppNavigator.push('Feedback', { title: '意见反馈' }) },
    { text: '用户协议', onPress: () => openDocument(TERMS_PATH) },
    { text: '隐私协议', onPress: () => openDocument(PRIVACY_PATH) },
    { text: '注销账户', onPress: confirmDeletion },
  ];

  // The bottom padding adds 16 to the safe-area inset, which keeps the sign-out button clear of
  // the system's bar: an inset of 34 gives 50.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom + 16 }]}>
      <AppBar title={route.params.title} leading={{ kind: 'back', onPress: () => navigation.goBack() }} />
      <View style={styles.body}>
        {rows.map((row) => (
          <MineRow key={row.text} text={row.text} divider onPress={row.onPress} />
        ))}
      </View>
      {session.isLogin ? (
        <Pressable accessibilityRole="button" onPress={signOut} style={styles.signOut}>
          <Text style={styles.signOutText}>退出登录</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
  signOut: {
    height: sizes.buttonHeight,
    marginHorizontal: 16,
    borderRadius: sizes.buttonRadius,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { color: colors.white, fontSize: fontSizes.title, fontWeight: '600' },
});
