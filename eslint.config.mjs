import expoConfig from 'eslint-config-expo/flat.js';
import { defineConfig } from 'eslint/config';

const rawTextRule = {
  paths: [
    {
      name: 'react-native',
      importNames: ['Text', 'TextInput'],
      message: 'Use Text / TextInput from ui/text: they keep the text scale fixed.',
    },
  ],
};

// The app's layers: who may import whom. A feature reaches another feature's screen by route name only.
const src = './app/src';
const features = [
  'home',
  'account',
  'square',
  'robots',
  'drawing',
  'recognition',
  'feedback',
  'mine',
  'speech',
  'avatars',
  'pictures',
];
const layer = (name) => `${src}/${name}`;
// The app root and the tab frame compose the screens; start-up wires the process-wide objects.
const entry = [layer('app.tsx'), layer('main.tsx'), layer('init.ts'), layer('tab_frame.tsx')];
const boundaryZones = [
  {
    target: layer('base'),
    from: src,
    except: ['./base'],
    message: 'base/ holds the primitives every layer shares: it imports no app layer.',
  },
  {
    target: layer('ui'),
    from: [
      layer('network'),
      layer('object_store'),
      layer('navigation'),
      layer('chat'),
      layer('features'),
      ...entry,
    ],
    message: 'ui/ holds views only: callers hand it data and callbacks.',
  },
  {
    target: layer('ui'),
    from: layer('stores'),
    message: 'ui/ never reads a store: callers hand it data and callbacks.',
  },
  {
    // navigation/ may use ui/, platform/, models/, base/ and the shared root modules (routes, theme, config, logger).
    target: layer('navigation'),
    from: [
      layer('stores'),
      layer('network'),
      layer('object_store'),
      layer('chat'),
      layer('features'),
      ...entry,
    ],
    message:
      'navigation/ moves between screens by route name: it never imports a screen, the chat, a store or the service.',
  },
  {
    target: layer('models'),
    from: [
      layer('platform'),
      layer('stores'),
      layer('network'),
      layer('object_store'),
      layer('navigation'),
      layer('ui'),
      layer('chat'),
      layer('features'),
      layer('config.ts'),
      layer('logger.ts'),
      ...entry,
    ],
    message: 'models/ are plain records: they import no app layer.',
  },
  {
    target: [layer('platform'), layer('stores'), layer('network'), layer('object_store')],
    from: [layer('navigation'), layer('chat'), layer('features'), ...entry],
    message: 'The lower layers never reach up to screens or start-up.',
  },
  {
    target: [layer('platform'), layer('stores'), layer('network'), layer('object_store')],
    from: layer('ui'),
    message: 'The lower layers never draw views.',
  },
  {
    target: [layer('platform'), layer('network'), layer('object_store')],
    from: layer('stores'),
    message: 'Stores are handed to the lower layers by init.ts, never imported by them.',
  },
  {
    target: layer('platform'),
    from: [layer('network'), layer('object_store')],
    message: 'The service layer is handed to those who need it, never imported by platform/.',
  },
  {
    target: layer('stores'),
    from: [layer('network'), layer('object_store')],
    message: 'The service layer is handed to the stores by init.ts, never imported by them.',
  },
  {
    target: layer('chat'),
    from: [layer('features'), ...entry],
    message: 'chat/ serves the features, never the reverse.',
  },
  {
    target: layer('features'),
    from: entry,
    message: 'The app root and the tab frame compose the screens, never the reverse.',
  },
  ...features.map((name) => ({
    target: layer(`features/${name}`),
    from: layer('features'),
    except: [`./${name}`],
    message: 'A feature never imports another feature: push its screen by route name through AppNavigator.',
  })),
];

// The service's layers: the base every domain may use, the domains, and the composition (routes/, start-up)
// that wires them. A domain reaches another only through its entry file, index.ts.
const service = './server/src';
const servicePart = (name) => `${service}/${name}`;
const serviceDomains = [
  'accounts',
  'animation',
  'auth',
  'catalogue',
  'chat',
  'drawing',
  'feedback',
  'images',
  'notifications',
  'oss',
  'portraits',
  'recognition',
  'seed',
  'speech',
  'web',
];
const serviceBase = [
  'db',
  'limits',
  'processes',
  'abortable_threads.ts',
  'clock.ts',
  'connection_guard.ts',
  'envelope.ts',
  'json_body.ts',
  'logger.ts',
  'paced_body.ts',
  'page_slots.ts',
  'paths.ts',
  'slot_job.ts',
  'upstream_post.ts',
  'validation.ts',
  'worker_source.ts',
];
const serviceComposition = [
  'routes',
  'app.ts',
  'failures.ts',
  'feedback_command.ts',
  'main.ts',
  'review_command.ts',
  'review_main.ts',
  'services.ts',
  'settings.ts',
];
const serviceZones = [
  {
    target: serviceBase.map(servicePart),
    from: [...serviceDomains, ...serviceComposition].map(servicePart),
    message: 'The base layers never import a domain: routes/ and app.ts compose them.',
  },
  {
    target: serviceDomains.map(servicePart),
    from: serviceComposition.map(servicePart),
    message: 'A domain never imports the routes or start-up: they compose the domains.',
  },
  ...serviceDomains.map((name) => ({
    target: serviceDomains.filter((other) => other !== name).map(servicePart),
    from: servicePart(name),
    except: ['./index.ts'],
    message: `Another domain reaches ${name}/ through its entry file only: import ${name}/index.ts.`,
  })),
];

// Modules that reach a device facility: only their seams under app/src/platform import them.
const deviceModules = [
  'expo-apple-authentication',
  'expo-application',
  'expo-audio',
  'expo-camera',
  'expo-clipboard',
  'expo-constants',
  'expo-device',
  'expo-file-system',
  'expo-haptics',
  'expo-image-manipulator',
  'expo-image-picker',
  'expo-media-library',
  'expo-navigation-bar',
  'expo-secure-store',
  'expo-sqlite',
  'react-native-webview',
];
const deviceModuleRule = {
  ...rawTextRule,
  patterns: [
    {
      group: deviceModules.flatMap((name) => [name, `${name}/*`]),
      message: 'Device modules are reached through app/src/platform only.',
    },
  ],
};

export default defineConfig([
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      // The web bench's baseline is a stock Expo app, not Korvi's code.
      'bench/blank_app/**',
    ],
  },
  expoConfig,
  {
    rules: {
      'no-console': 'error',
      'no-restricted-imports': ['error', rawTextRule],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      // A value and a type of one name (`const Role` + `type Role`) is our idiom; tsc catches real redeclarations.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['app/**/*.ts', 'app/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: boundaryZones }],
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent'],
            ['sibling', 'index'],
          ],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.ts', 'app/src/**/*.tsx'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', deviceModuleRule],
      // react-native-web drops `accessibilityState`; the aria-* props reach screen readers on every platform.
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='accessibilityState']",
          message:
            'Use aria-selected / aria-checked / aria-disabled / aria-expanded: the web ignores accessibilityState.',
        },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serviceZones }] },
  },
  {
    // The loggers are the one place allowed to write to the console.
    files: ['app/src/logger.ts', 'server/src/logger.ts', 'scripts/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['server/**', 'e2e/**', 'bench/**', 'scripts/**', 'packages/**/test/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Browser tests get their page from our fixture, which runs axe on every screen they visit.
    files: ['e2e/tests/**/*.ts'],
    ignores: ['e2e/tests/support/test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './support/test': its page checks each screen with axe.",
            },
          ],
        },
      ],
    },
  },
  {
    // Jest's module factories must use require.
    files: ['app/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
