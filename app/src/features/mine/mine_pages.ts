// The user's own pages share their rows and the avatar: loaded through this one module, they make one chunk of
// their own instead of putting what they share in the one the app starts with.
export { AboutPage } from './about_page';
export { MinePage } from './mine_page';
export { NotificationsPage } from './notifications_page';
export { ProfileEditPage } from './profile_edit_page';
export { SettingPage } from './setting_page';
