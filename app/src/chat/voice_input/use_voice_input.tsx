import { ASRController, type ASRControllerConfig } from '@korvi/asr_plugin';
import { useCallback, useEffect, useRef, useState } from 'react';

import { config } from '../../config';
import { logger } from '../../logger';
import { microphone } from '../../platform/microphone';
import { showModal } from '../../ui/dialogs/dialog_host';
import { toast } from '../../ui/toast';
import type { ChatSession } from '../chat_session';

import { closeVoice, confirmVoice, type VoiceScreen } from './voice_actions';
import { VoiceDialog } from './voice_dialog';
import { VoiceInput } from './voice_input';

const build = async (settings: ASRControllerConfig): Promise<ASRController> => settings.build();

/**
 * A chat screen's voice input: its recogniser, built when the voice dialog first opens (so that the speech bridge
 * loads with its first use, not with the screen) and freed when the screen goes, and the action that opens the
 * voice dialog (on the home chat once the microphone may be used).
 */
export function useVoiceInput(screen: VoiceScreen, session: ChatSession): { openVoiceDialog: () => void } {
  const [voice] = useState(
    () =>
      new VoiceInput({
        build,
        credentials: {
          appId: config.speechAppId,
          secretId: config.speechSecretId,
          secretKey: config.speechSecretKey,
        },
        toast: (message) => toast.show(message),
        logger,
      }),
  );
  const closeOpen = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  const setUp = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      closeOpen.current?.();
      voice.dispose();
    };
  }, [voice]);

  const showDialog = useCallback(() => {
    if (closeOpen.current || !mounted.current) return;
    if (!setUp.current) {
      setUp.current = true;
      void voice.setUp();
    }
    void showModal<void>(
      (close) => {
        const closeDialog = () => close();
        closeOpen.current = closeDialog;
        return (
          <VoiceDialog
            voice={voice}
            onConfirm={() =>
              confirmVoice(screen, {
                voice,
                question: session.inputQuestionController,
                send: () => session._sendMessage(),
                closeDialog,
                toast: (message) => toast.show(message),
              })
            }
            onClose={() => closeVoice(screen, { voice, closeDialog })}
          />
        );
      },
      undefined,
      'bottom',
    ).then(() => {
      closeOpen.current = null;
    });
  }, [voice, screen, session]);

  const openVoiceDialog = useCallback(() => {
    if (screen === 'assistant') {
      showDialog();
      return;
    }
    microphone.requestPermission().then(
      (granted) => {
        if (granted && mounted.current) showDialog();
      },
      (error: unknown) => logger.debug(`microphone permission failed: ${String(error)}`),
    );
  }, [screen, showDialog]);

  return { openVoiceDialog };
}
