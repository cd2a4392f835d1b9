export { type Notifications, notificationStore } from './notifications.ts';
