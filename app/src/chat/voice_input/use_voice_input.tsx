/*
 * Joins a chat screen to the speech code, which loads on demand. A press passes the microphone
 * permission (skipped on the 'assistant' screen), then the loader, then opens a modal whose
 * confirm and close actions share the loaded voice input. Refs, not state, hold whether a dialog
 * is pending, how to close it and whether the screen is mounted, so late promise callbacks read
 * current values and changing them redraws nothing.
 */
import type { ASRController, ASRControllerConfig } from '@korvi/asr_plugin';
import { useCallback, useEffect, useRef, useState } from 'react';

import { config } from '../../config';
import { loadOnce } from '../../load_once';
import { logger } from '../../logger';
import { ServiceError } from '../../network/service_error';
import { microphone } from '../../platform/microphone';
import { showModal } from '../../ui/dialogs/dialog_host';
import { toast } from '../../ui/toast';
import type { ChatSession } from '../chat_session';
import { loadSpeech, type SpeechKit } from '../load_speech';

import type { VoiceScreen } from './voice_actions';
import type { VoiceInput } from './voice_input';

const build = async (settings: ASRControllerConfig): Promise<ASRController> => settings.build();

/**
 * The kit is kept beside the voice input because the dialog and its actions are reached through
 * it; the imports above are types only.
 */
type LoadedVoice = { kit: SpeechKit; voice: VoiceInput };

/**
 * A chat screen's voice input: the action that opens the voice dialog (on the home chat once the microphone may be
 * used). Its code loads, and its recogniser is built, when the dialog first opens; the recogniser is freed when
 * the screen goes.
 */
export function useVoiceInput(screen: VoiceScreen, session: ChatSession): { openVoiceDialog: () => void } {
  const [input] = useState(() =>
    loadOnce(async (): Promise<LoadedVoice> => {
      const kit = await loadSpeech();
      const voice = new kit.VoiceInput({
        build,
        credentials: {
          appId: config.speechAppId,
          secretId: config.speechSecretId,
          secretKey: config.speechSecretKey,
        },
        toast: (message) => toast.show(message),
        logger,
      });
      // Not awaited, so the dialog can open before the set-up has finished.
      void voice.setUp();
      return { kit, voice };
    }),
  );
  // Set while the dialog is open or its code loads: the microphone opens one dialog at a time.
  const busy = useRef(false);
  const closeOpen = useRef<(() => void) | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run: React may clean up and rerun an effect on the same refs, and a
    // leftover false would block every press.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The dialog is closed before the voice input it shows is disposed.
      closeOpen.current?.();
      input.loaded?.voice.dispose();
    };
  }, [input]);

  const showDialog = useCallback(
    ({ kit, voice }: LoadedVoice) =>
      showModal<void>(
        (close) => {
          const closeDialog = () => close();
          closeOpen.current = closeDialog;
          return (
            <kit.VoiceDialog
              voice={voice}
              onConfirm={() =>
                kit.confirmVoice(screen, {
                  voice,
                  question: session.inputQuestionController,
                  send: () => session._sendMessage(),
                  closeDialog,
                  toast: (message) => toast.show(message),
                })
              }
              onClose={() => kit.closeVoice(screen, { voice, closeDialog })}
            />
          );
        },
        undefined,
        'bottom',
      ),
    [screen, session],
  );

  const openDialog = useCallback(() => {
    // Checked and set in one synchronous run, so a second press during loading stops here.
    if (busy.current || !mounted.current) return;
    busy.current = true;
    input
      .load()
      .then(
        async (loaded) => {
          // The screen went during loading, when its cleanup found nothing loaded to dispose, so
          // that falls to this callback.
          if (!mounted.current) {
            loaded.voice.dispose();
            return;
          }
          // Awaited so that `busy` stays set until the dialog's promise settles.
          await showDialog(loaded);
        },
        (error: unknown) => toast.show(ServiceError.from(error).message),
      )
      .finally(() => {
        // Reached after a failed load too, so a later press is not blocked.
        busy.current = false;
        closeOpen.current = null;
      });
  }, [input, showDialog]);

  const openVoiceDialog = useCallback(() => {
    if (screen === 'assistant') {
      openDialog();
      return;
    }
    microphone.requestPermission().then(
      (granted) => {
        if (granted && mounted.current) openDialog();
      },
      (error: unknown) => logger.debug(`microphone permission failed: ${String(error)}`),
    );
  }, [screen, openDialog]);

  return { openVoiceDialog };
}
