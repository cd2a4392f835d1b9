/*
 * Drives a call from the chat screen to the hang-up, with scripted bridges in place of the
 * recogniser and synthesiser channels and with fake timers. The channel factory is installed once
 * for the suite, so both bridges are shared by the tests and their records are emptied before each
 * one. A test renders the chat, presses the call button by its label, and checks the screen stack
 * together with the calls that reached the bridges.
 */
import { ASR_CHANNEL } from '@korvi/asr_plugin';
import { setChannelFactory } from '@korvi/method_channel';
import { ScriptedBridge } from '@korvi/method_channel/testing';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { CallPage } from '../../../src/features/avatars/call/call_page';
import { ChatPage } from '../../../src/features/square/chat_page';
import { Conversation } from '../../../src/models/conversation';
import { ConversationStore } from '../../../src/stores/conversation_store';
import { UserManager } from '../../../src/stores/user_manager';
import { players } from '../../support/expo_audio_mock';
import { renderScreens, stack, standIn } from '../../support/screen_stack';
import { useScriptedService } from '../../support/use_scripted_service';
import { assistantItem, flush, useStillClock } from '../square/support/chat_fixtures';

const asr = new ScriptedBridge(ASR_CHANNEL).answer('ASRController.new', () => 1);
const tts = new ScriptedBridge('tts_plugin');

const speakingPartner = assistantItem({
  id: 9,
  cid: 7,
  title: '英语口语陪练',
  prologue: "Hi! I'm your speaking partner.✨How do I order coffee?",
  content: 'You are a friendly English speaking partner.',
});

describe('the call from an assistant chat', () => {
  useScriptedService();
  useStillClock();
  // The factory tells two cases apart: ASR_CHANNEL gets the recogniser's bridge, and every other
  // name gets the synthesiser's.
  beforeAll(() => setChannelFactory((name) => (name === ASR_CHANNEL ? asr.channel : tts.channel)));
  afterAll(() => setChannelFactory(null));
  beforeEach(() => {
    // Emptied in place because the bridges outlive a test; calls left from an earlier one could
    // otherwise satisfy the searches below.
    asr.sent.length = 0;
    tts.sent.length = 0;
    // Set again before each test, since the signed-out test logs the shared manager out.
    UserManager.shared.accessToken = 'tok';
    ConversationStore.shared.updateConversations(new Conversation(speakingPartner.conversationID, []));
  });

  function renderChat() {
    renderScreens(
      { Chat: ChatPage, Call: CallPage, Login: standIn('sign-in') },
      { initial: 'Chat', initialParams: { assistant: speakingPartner } },
    );
  }

  it('signed out, the call button opens the sign-in page instead', async () => {
    await UserManager.shared.logout();
    renderChat();
    await flush();
    await act(async () => fireEvent.press(screen.getByLabelText('通话')));
    expect(stack()).toEqual(['Chat', 'Login']);
    expect(asr.methods()).not.toContain('ASRController.start');
  });

  it('opens on the call button, speaks the greeting, counts the time and hangs up back to the chat', async () => {
    renderChat();
    await flush();
    await act(async () => fireEvent.press(screen.getByLabelText('通话')));
    await flush();
    expect(stack()).toEqual(['Chat', 'Call']);
    // The greeting alone: the suggested question after it is for reading.
    expect(screen.getByTestId('call-text')).toHaveTextContent("Hi! I'm your speaking partner.");
    expect(tts.sent.find((call) => call.method === 'TTSController.synthesize')?.args).toMatchObject({
      text: "Hi! I'm your speaking partner.",
    });
    expect(screen.getByText('00:00')).toBeOnTheScreen();
    // Wrapped in act so that the updates caused by the three seconds of ticks are rendered before
    // the text is read.
    await act(async () => jest.advanceTimersByTime(3000));
    expect(screen.getByText('00:03')).toBeOnTheScreen();

    // The newest player is picked while the call is open, and the reference is kept so its removed
    // flag can be read once the page has gone.
    const callPlayer = players.at(-1)!;
    await act(async () => fireEvent.press(screen.getByLabelText('挂断')));
    await flush();
    expect(stack()).toEqual(['Chat']);
    expect(callPlayer.removed).toBe(true);
    expect(asr.methods().at(-1)).toBe('ASRController.release');
  });
});
