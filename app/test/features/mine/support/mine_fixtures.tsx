import { AboutPage } from '../../../../src/features/mine/about_page';
import { MinePage } from '../../../../src/features/mine/mine_page';
import { NotificationsPage } from '../../../../src/features/mine/notifications_page';
import { ProfileEditPage } from '../../../../src/features/mine/profile_edit_page';
import { SettingPage } from '../../../../src/features/mine/setting_page';
import { User } from '../../../../src/models/user';
import type { RouteName } from '../../../../src/routes';
import { renderScreens, type ScreenTable, standIn } from '../../../support/screen_stack';
import { resetEditor, ScriptedImageEdit } from '../../../support/scripted_image_edit';
import { signInAs } from '../../../support/signed_in';

// Screens of other features stand in with their name and the title they were given.
const others: RouteName[] = [
  'App',
  'Login',
  'MyRobots',
  'MyCollections',
  'MyDraw',
  'Report',
  'Feedback',
  'Web',
];
const standIns: ScreenTable = Object.fromEntries(
  others.map((name) => [
    name,
    standIn(name, (params) => {
      // The title wins over the url, and the name is the last resort: { title: '设置' } shows 设置, a
      // lone url shows itself, and a screen opened without params shows its route name.
      const shown = params as { title?: string; url?: string } | undefined;
      return shown?.title ?? shown?.url ?? name;
    }),
  ]),
);

/** The mine feature's screens over a stand-in tab frame, then `open` pushed in order. */
export function renderMineScreens(...open: [RouteName, object?][]): void {
  resetEditor();
  renderScreens(
    {
      ...standIns,
      Mine: MinePage,
      ProfileEdit: ProfileEditPage,
      Setting: SettingPage,
      About: AboutPage,
      Notifications: NotificationsPage,
      ImageEdit: ScriptedImageEdit,
    },
    { open },
  );
}

/**
 * The ?? defaults replace missing fields but keep falsy ones, so user({ id: 0 }) has id 0 while
 * user() has id 8.
 */
export const user = (fields: Partial<{ avatar: string; id: number; nickname: string }> = {}) =>
  new User(fields.avatar ?? 'https://img.example/me.png', fields.id ?? 8, fields.nickname ?? '小雨', 1);

export const signIn = (signedIn = user()): void => signInAs(signedIn, 'tok-mine');
