// The layer boundaries of the app and the service are checked by lint: each case lints a small file at a path and
// expects exactly the named rule to object (or nothing to object).
import assert from 'node:assert/strict';
import { fileURLToPath } from 'node:url';
import { describe, it } from 'node:test';

import { ESLint } from 'eslint';

/**
 * The path '../..' is resolved against this module's URL, not the working directory, so the cases
 * run the same from any folder. URL resolution leaves a slash at the end of the result, and the
 * test below relies on that slash when it joins the root and a case's path with nothing between
 * them.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One linter serves all the cases. Setting cwd to the repository root makes ESLint look for its
 * configuration there, so the probes are judged by the project's own rules and not by whatever
 * folder the test was started from.
 */
const eslint = new ESLint({ cwd: root });

/**
 * Each case holds a title, a path, the source to lint and the id of the one rule that must object,
 * or null for none. The path decides which layer the source counts as and where its relative
 * imports start: '../stores/user_manager' in app/src/ui/probe.tsx means
 * app/src/stores/user_manager. The restricted-paths rule passes over imports it cannot resolve, so
 * a case expecting it fails once the imported module is moved or renamed. Sources must break no
 * second rule, which is why parent imports come before sibling ones, except in the import/order
 * case.
 */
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
    'base/ importing a store',
    'app/src/base/probe.ts',
    "import { UserManager } from '../stores/user_manager';",
    'import/no-restricted-paths',
  ],
  [
    'base/ importing a shared root module',
    'app/src/base/probe.ts',
    "import { colors } from '../theme';",
    'import/no-restricted-paths',
  ],
  [
    'base/ importing a record',
    'app/src/base/probe.ts',
    "import { User } from '../models/user';",
    'import/no-restricted-paths',
  ],
  ['base/ importing its own files', 'app/src/base/probe.ts', "import { Notifier } from './notifier';", null],
  [
    'navigation/ importing a feature page',
    'app/src/navigation/probe.tsx',
    "import { HomePage } from '../features/home/home_page';",
    'import/no-restricted-paths',
  ],
  [
    'navigation/ importing the chat',
    'app/src/navigation/probe.ts',
    "import { ChatSession } from '../chat/chat_session';",
    'import/no-restricted-paths',
  ],
  [
    'navigation/ importing the tab frame',
    'app/src/navigation/probe.tsx',
    "import { App } from '../tab_frame';",
    'import/no-restricted-paths',
  ],
  [
    'navigation/ importing the app root',
    'app/src/navigation/probe.tsx',
    "import { MyApp } from '../app';",
    'import/no-restricted-paths',
  ],
  [
    'navigation/ importing a store',
    'app/src/navigation/probe.ts',
    "import { UserManager } from '../stores/user_manager';",
    'import/no-restricted-paths',
  ],
  [
    'navigation/ importing the service',
    'app/src/navigation/probe.ts',
    "import { AppService } from '../network/app_service';",
    'import/no-restricted-paths',
  ],
  [
    'navigation/ using ui/, platform/, base/, models/ and the root modules',
    'app/src/navigation/probe.tsx',
    [
      "import { Notifier } from '../base/notifier';",
      "import { config } from '../config';",
      "import { logger } from '../logger';",
      "import { User } from '../models/user';",
      "import { backButton } from '../platform/back_button';",
      "import type { RootStackParamList } from '../routes';",
      "import { colors } from '../theme';",
      "import { Text } from '../ui/text';",
    ].join('\n'),
    null,
  ],
  [
    'a feature importing the tab frame',
    'app/src/features/home/probe.tsx',
    "import { App } from '../../tab_frame';",
    'import/no-restricted-paths',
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
    'a device seam drawing with ui/',
    'app/src/platform/toast/probe.tsx',
    "import { Text } from '../../ui/text';",
    'import/no-restricted-paths',
  ],
  [
    'a device seam importing a store',
    'app/src/platform/probe.ts',
    "import { UserManager } from '../stores/user_manager';",
    'import/no-restricted-paths',
  ],
  [
    'a device seam using the notifier primitive',
    'app/src/platform/probe.ts',
    "import { Notifier } from '../base/notifier';",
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
    'a store importing the service error',
    'app/src/stores/probe.ts',
    "import { ServiceError } from '../network/service_error';",
    'import/no-restricted-paths',
  ],
  [
    'a store taking the error text from base/',
    'app/src/stores/probe.ts',
    "import { errorText } from '../base/error_text';",
    null,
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
    "a service domain importing another domain's internals",
    'server/src/drawing/probe.ts',
    "import { md5Hex } from '../oss/objects.ts';",
    'import/no-restricted-paths',
  ],
  [
    'a service domain importing another domain through its entry file',
    'server/src/drawing/probe.ts',
    "import { md5Hex } from '../oss/index.ts';",
    null,
  ],
  [
    "a nested service file importing another domain's internals",
    'server/src/seed/catalogue/probe.ts',
    "import { glyphs } from '../../catalogue/glyphs.ts';",
    'import/no-restricted-paths',
  ],
  [
    'a service domain using its own files and the base layers',
    'server/src/drawing/probe.ts',
    [
      "import { systemClock } from '../clock.ts';",
      "import { Code } from '../envelope.ts';",
      "import { heldSlots } from '../limits/held_slots.ts';",
      "import { pageSlots } from '../page_slots.ts';",
      "import { spawner } from '../processes/spawner.ts';",
      "import { drawStyles } from './draw_styles.ts';",
    ].join('\n'),
    null,
  ],
  [
    'a service domain importing the routes',
    'server/src/drawing/probe.ts',
    "import { registerDrawingRoutes } from '../routes/drawing.ts';",
    'import/no-restricted-paths',
  ],
  [
    "a service domain importing the routes' shared services",
    'server/src/catalogue/probe.ts',
    "import { requireUser } from '../services.ts';",
    'import/no-restricted-paths',
  ],
  [
    "the service's database layer importing a domain",
    'server/src/db/probe.ts',
    "import { md5Hex } from '../oss/index.ts';",
    'import/no-restricted-paths',
  ],
  [
    "the service's slot job importing a domain's entry",
    'server/src/slot_job.ts',
    "import { pictureHeader } from './images/index.ts';",
    'import/no-restricted-paths',
  ],
  [
    "a service base file importing the routes' shared services",
    'server/src/limits/probe.ts',
    "import { requireUser } from '../services.ts';",
    'import/no-restricted-paths',
  ],
  [
    'the routes composing domains through their internals',
    'server/src/routes/probe.ts',
    "import { md5Hex } from '../oss/objects.ts';\nimport { drawStyles } from '../drawing/draw_styles.ts';",
    null,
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

// The linter works on strings held in the table, so no probe file has to be created beforehand or
// removed afterwards.
describe('layer boundaries', () => {
  // Several cases share a path, such as app/src/ui/probe.tsx, without affecting one another,
  // because each is linted on its own text. Covering another boundary takes only a new row in the
  // table.
  for (const [title, filePath, code, rule] of cases) {
    // Each row becomes its own test, so one broken boundary does not hide the results of the rest.
    // The expected outcome is part of the name: a null rule gives 'base/ importing its own files:
    // allowed', while a refusal ends with the rule's id.
    it(`${title}: ${rule ?? 'allowed'}`, async () => {
      // The export keeps the imported names used, so only the rule under test can object.
      const text = `${code}\n\nexport const probe = 1;\n`;
      // lintText takes the source from the string and uses filePath only to choose the
      // configuration and resolve imports. That lets the slot job's case borrow the path
      // server/src/slot_job.ts while linting its own single import instead of that file's
      // contents. The call returns an array of results, and one text gives one result, hence the
      // destructuring.
      const [result] = await eslint.lintText(text, { filePath: `${root}${filePath}` });
      // Messages are reduced to distinct rule ids, so a rule that objects to two imports still
      // counts once and matches the single id in the table. Warnings count as much as errors here,
      // since severity is not looked at. A parse error has a null ruleId, which stays in the list
      // and fails even a case that expects nothing.
      const rules = [...new Set(result.messages.map((message) => message.ruleId))];
      // The probes import names and never read them, so the unused-variable rule can report them
      // whatever the layer. Its id is taken out here; otherwise it would appear beside the
      // expected rule, or make an allowed import look refused.
      const relevant = rules.filter((id) => id !== '@typescript-eslint/no-unused-vars');
      // The comparison is exact in both directions: a missing objection fails, and so does an
      // extra one from another rule. For a store imported into ui/ the list must be
      // ['import/no-restricted-paths'], and for the notifier imported there it must be []. The
      // full messages are the assertion text, so a failure shows which rule spoke and about which
      // import.
      assert.deepEqual(relevant, rule === null ? [] : [rule], JSON.stringify(result.messages));
    });
  }
});
