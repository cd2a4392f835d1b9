import type { ExpoConfig } from 'expo/config';

// Configuration comes from the environment at build time and reaches the app through `extra`.
// Keep the names in step with src/config.ts and the table in docs/app_settings.md.
const env = (name: string): string => process.env[name] ?? '';

// WeChat answers an authorisation through the app's URL scheme (its app id) and, on iOS, its universal link.
const wechatAppId = env('KORVI_WECHAT_APP_ID');
const hostOf = (link: string): string => {
  try {
    return new URL(link).host;
  } catch {
    return '';
  }
};
const wechatLinkHost = hostOf(env('KORVI_WECHAT_UNIVERSAL_LINK'));

// The texts the phone shows when it asks for a permission. Both camera modules write the camera's and the
// microphone's, so they get the same; none is refused outright, since speech input needs the microphone.
const permissions = {
  photos: '允许 Korvi 访问您的相册，以便选择头像和图片',
  camera: '允许 Korvi 使用您的相机，以便拍照识别文字',
  microphone: '允许 Korvi 使用您的麦克风，以便语音输入和语音通话',
};

const config: ExpoConfig = {
  name: 'Korvi',
  slug: 'korvi',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0E0E11',
  ...(wechatAppId ? { scheme: [wechatAppId] } : {}),
  ios: {
    bundleIdentifier: 'app.korvi.ios',
    supportsTablet: false,
    usesAppleSignIn: true,
    ...(wechatLinkHost ? { associatedDomains: [`applinks:${wechatLinkHost}`] } : {}),
  },
  android: {
    package: 'app.korvi.android',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-asset',
    'expo-status-bar',
    'expo-sqlite',
    'expo-secure-store',
    'expo-video',
    // Read-aloud stops when the app leaves the screen: no background playback service is declared.
    ['expo-audio', { microphonePermission: permissions.microphone, enableBackgroundPlayback: false }],
    'expo-image',
    'expo-apple-authentication',
    'expo-native-wechat',
    [
      'expo-image-picker',
      {
        photosPermission: permissions.photos,
        cameraPermission: permissions.camera,
        microphonePermission: permissions.microphone,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: permissions.camera,
        microphonePermission: permissions.microphone,
        barcodeScannerEnabled: false,
      },
    ],
    // Saving a drawing only adds to the album: no reading of the user's photos is asked for.
    [
      'expo-media-library',
      {
        photosPermission: false,
        savePhotosPermission: '允许 Korvi 把您的AI绘画作品保存到相册',
        granularPermissions: ['photo'],
      },
    ],
  ],
  extra: {
    serviceOrigin: env('KORVI_SERVICE_ORIGIN'),
    docsHost: env('KORVI_DOCS_HOST'),
    speechAppId: env('KORVI_SPEECH_APP_ID'),
    speechSecretId: env('KORVI_SPEECH_SECRET_ID'),
    speechSecretKey: env('KORVI_SPEECH_SECRET_KEY'),
    wechatAppId: env('KORVI_WECHAT_APP_ID'),
    wechatUniversalLink: env('KORVI_WECHAT_UNIVERSAL_LINK'),
    aboutEmail: env('KORVI_ABOUT_EMAIL'),
    aboutRegistration: env('KORVI_ABOUT_REGISTRATION'),
    demoVideoUrls: env('KORVI_DEMO_VIDEO_URLS'),
    objectStoreScheme: env('KORVI_OBJECT_STORE_SCHEME'),
  },
};

export default config;
