import { StyleSheet } from 'react-native';

import { logger } from '../../logger';
import { PRIVACY_PATH, readDocument, TERMS_PATH } from '../../navigation/documents';
import type { KvStore } from '../../platform/kv_store/types';
import { colors, fontSizes } from '../../theme';
import { showModal } from '../../ui/dialogs/dialog_host';
import { DialogWidget } from '../../ui/dialogs/dialog_widget';
import { Text } from '../../ui/text';

export const FIRST_TIME_KEY = 'isFirstTime';

export type FirstLaunchDeps = {
  kvStore: KvStore;
  /** Whether the screen that asks is still shown. */
  stillShown: () => boolean;
  register: () => Promise<void>;
};

/** How the consent dialog closed: an answer, or a document the user wants to read first. */
type ConsentAnswer = 'agree' | 'decline' | { read: string };

function ConsentText({ onRead }: { onRead: (path: string) => void }) {
  return (
    <Text style={styles.paragraph}>
      感谢使用Korvi,
      我们非常重视您的个人信息和隐私保护。为了更好的保障您的个人权益，在您使用我们的产品前，请务必阅读并同意我们的
      <Text style={styles.link} onPress={() => onRead(PRIVACY_PATH)}>
        《隐私政策》
      </Text>
      {' 和 '}
      <Text style={styles.link} onPress={() => onRead(TERMS_PATH)}>
        《用户协议》
      </Text>
      内的所有条款。您点击“同意并继续”即表示您已经阅读并同意以上协议的全部内容。请点击“同意”按钮继续，开始使用我们的产品和服务
    </Text>
  );
}

// A modal lies above every screen, so the dialog steps aside while a document is read and comes back after.
// Only its buttons answer it.
const askConsent = () =>
  showModal<ConsentAnswer>(
    (close) => (
      <DialogWidget
        title="用户协议与隐私协议"
        buttons={[
          { text: '不同意', type: 'cancel' },
          { text: '同意', type: 'primary', textStyle: styles.agree, action: () => close('agree') },
        ]}
        contentView={<ConsentText onRead={(path) => close({ read: path })} />}
        contentViewPosition="beforeMessage"
        onClose={() => close('decline')}
      />
    ),
    'decline',
    'centre',
    { dismissible: false },
  );

/**
 * The consent to the user agreement and the privacy policy, asked once per installation: the flag is written
 * before the dialog opens, so no answer (or none at all) brings it back. Only "同意" registers the device.
 */
export async function _checkFirstLaunch({ kvStore, stillShown, register }: FirstLaunchDeps): Promise<void> {
  if ((await kvStore.getBool(FIRST_TIME_KEY)) === false) return;
  await kvStore.setBool(FIRST_TIME_KEY, false);
  for (;;) {
    if (!stillShown()) return;
    const answer = await askConsent();
    if (typeof answer === 'object') {
      await readDocument(answer.read);
      continue;
    }
    if (answer === 'agree') {
      register().catch(() => logger.warn('first launch: registering the device failed'));
    }
    return;
  }
}

const styles = StyleSheet.create({
  paragraph: { color: colors.white, fontSize: fontSizes.body, lineHeight: 22 },
  link: { color: colors.accent },
  agree: { color: colors.black },
});
