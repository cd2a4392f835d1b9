// The app's layer boundaries are checked by lint: each case lints a small file at a path inside the app and
// expects exactly the named rule to object (or nothing to object).
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

const cases = [
  [
    'ui/ importing the service',
    'app/src/ui/probe.tsx',
    "import { AppService } from '../network/app_service';",
    'import/no-restricted-paths',
  ],
  [
    'ui/ importing a store',
    'app/src/ui/probe.tsx',
    "import { UserManager } from '../stores/user_manager';",
    'import/no-restricted-paths',
  ],
  [
    'ui/ importing the navigator',
    'app/src/ui/probe.tsx',
    "import { AppNavigator } from '../navigation/app_navigator';",
    'import/no-restricted-paths',
  ],
  [
    'ui/ using the notifier primitive',
    'app/src/ui/probe.tsx',
    "import { Notifier } from '../base/notifier';",
    null,
  ],
  [
    'a model importing a device seam',
    'app/src/models/probe.ts',
    "import { deviceInfo } from '../platform/device_info';",
    'import/no-restricted-paths',
  ],
  ['a model importing another model', 'app/src/models/probe.ts', "import { User } from './user';", null],
  [
    'a feature importing another feature',
    'app/src/features/home/probe.tsx',
    "import { LoginPage } from '../account/login_page';",
    'import/no-restricted-paths',
  ],
  [
    'a feature importing its own files and ui/',
    'app/src/features/home/probe.tsx',
    "import { Text } from '../../ui/text';\n\nimport { RobotView } from './robot_view';",
    null,
  ],
  [
    'the transport importing the session',
    'app/src/network/probe.ts',
    "import { UserManager } from '../stores/user_manager';",
    'import/no-restricted-paths',
  ],
  [
    'a store importing the service',
    'app/src/stores/probe.ts',
    "import { AppService } from '../network/app_service';",
    'import/no-restricted-paths',
  ],
  [
    'chat/ importing a feature',
    'app/src/chat/probe.ts',
    "import { HomePage } from '../features/home/home_page';",
    'import/no-restricted-paths',
  ],
  [
    'a screen importing a device module',
    'app/src/features/home/probe.tsx',
    "import { openDatabaseAsync } from 'expo-sqlite';",
    'no-restricted-imports',
  ],
  [
    'a device seam importing its module',
    'app/src/platform/database/probe.ts',
    "import { openDatabaseAsync } from 'expo-sqlite';",
    null,
  ],
  [
    'a screen importing the raw Text',
    'app/src/features/home/probe.tsx',
    "import { Text } from 'react-native';",
    'no-restricted-imports',
  ],
  [
    'imports out of order',
    'app/src/features/home/probe.tsx',
    "import { RobotView } from './robot_view';\nimport { Text } from '../../ui/text';",
    'import/order',
  ],
  [
    "a browser test taking Playwright's own test, whose page skips the axe step",
    'e2e/tests/probe.e2e.ts',
    "import { expect, test } from '@playwright/test';",
    'no-restricted-imports',
  ],
  [
    'a browser test taking the checked test and a Playwright type',
    'e2e/tests/probe.e2e.ts',
    "import { type Page } from '@playwright/test';\n\nimport { expect, test } from './support/test';",
    null,
  ],
];

describe('layer boundaries', () => {
  for (const [title, filePath, code, rule] of cases) {
    it(`${title}: ${rule ?? 'allowed'}`, async () => {
      // The export keeps the imported names used, so only the rule under test can object.
      const text = `${code}\n\nexport const probe = 1;\n`;
      const [result] = await eslint.lintText(text, { filePath: `${root}${filePath}` });
      const rules = [...new Set(result.messages.map((message) => message.ruleId))];
      const relevant = rules.filter((id) => id !== '@typescript-eslint/no-unused-vars');
      assert.deepEqual(relevant, rule === null ? [] : [rule], JSON.stringify(result.messages));
    });
  }
});
