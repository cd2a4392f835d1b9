// Hand mocks for native modules that cannot run under Jest; everything else runs for real.
import 'react-native-gesture-handler/jestSetup';
import { cleanupAsync, configure } from '@testing-library/react-native/pure';
import * as fc from 'fast-check';
import { TextDecoder, TextEncoder } from 'node:util';

import { loadMarkdown } from '../src/chat/load_markdown';
import { audioOutput } from '../src/platform/audio_player';
import { loadPicture } from '../src/ui/picture';

import { guardConsole } from './support/console_guard';
import { resetAudio } from './support/expo_audio_mock';
import { propertyRuns } from './support/property_runs';
import { resetCamera } from './support/scripted_camera';
import { resetMicrophone } from './support/scripted_microphone_permission';
import { resetPicks } from './support/scripted_photo_picker';

// jsdom leaves out the encoders that the app's start-up (the bridges' codec) needs; every browser has them.
if (typeof globalThis.TextEncoder === 'undefined') Object.assign(globalThis, { TextEncoder, TextDecoder });

// A property test that forgets its options still runs on the fixed seed (or the fuzz run's seed), never a random one.
fc.configureGlobal(propertyRuns(100));

// findBy and waitFor give up after one second by default, which a busy machine can take to decode a picture: they
// wait as long as a test may run.
configure({ asyncUtilTimeout: 15_000 });

// Unmount as soon as a test ends. The library's own cleanup waits a macrotask first, and on a busy machine a list's
// batched update timer fires in that gap, outside act, and fails the next test.
afterEach(() => cleanupAsync());

// A console.error or console.warn a test did not declare with expectConsole fails it.
guardConsole();

// The app loads its Markdown renderer, its audio player and its picture view with their first use, once their
// chunks have arrived; here they are there from the start, as in a browser that has loaded them.
beforeAll(() => Promise.all([loadMarkdown(), audioOutput.setPlaybackMode(), loadPicture()]));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

jest.mock('expo-video', () => require('./support/expo_video_mock'));
jest.mock('expo-audio', () => require('./support/expo_audio_mock'));
beforeEach(resetAudio);
jest.mock('expo-image-manipulator', () => require('./support/image_manipulator_mock'));

// react-native-webview throws on import under Jest; a plain view stands in for the page it would show.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    WebView: (props: { source: { uri: string } }) => (
      <View testID="web-view" accessibilityHint={props.source.uri} />
    ),
  };
});

// Jest has no native animation driver; animations run on the JS driver so tests can watch them move.
jest.mock('../src/ui/native_driver', () => ({ nativeDriver: false }));

// The device stores run for real on SQLite in memory, so `UserManager.shared` and the other stores work in any
// test. The phone's keystore cannot run here: an in-memory map stands in for it.
// The photo library is the phone's own: a scripted chooser stands in for it.
jest.mock('../src/platform/photo_picker', () => ({
  photoPicker: require('./support/scripted_photo_picker').scriptedPhotoPicker,
}));
beforeEach(resetPicks);
// No camera runs under Jest: a scripted one stands in for it.
jest.mock('../src/platform/camera', () => ({
  camera: require('./support/scripted_camera').scriptedCamera,
}));
beforeEach(resetCamera);
// The recording permission is the phone's own prompt: a scripted answer stands in for it.
jest.mock('../src/platform/microphone', () => ({
  microphone: require('./support/scripted_microphone_permission').scriptedMicrophonePermission,
}));
beforeEach(resetMicrophone);
// A phone reads its bundled pictures from the installed package; here they are read from the repository.
jest.mock('../src/platform/app_assets', () => ({
  appAssets: require('./support/disk_app_assets').diskAppAssets,
}));
jest.mock('../src/platform/kv_store', () => ({
  kvStore: require('./support/node_kv_store').nodeKvStore(':memory:').kvStore,
}));
jest.mock('../src/platform/secure_store', () => ({
  secureStore: require('./support/memory_secure_store').memorySecureStore(),
}));
jest.mock('../src/platform/database', () => ({
  database: require('./support/node_database').nodeDatabase(null),
}));

// Icon fonts count as loaded, so icons render at once instead of updating after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
