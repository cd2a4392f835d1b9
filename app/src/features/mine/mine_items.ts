/*
 * Holds the two menus of the mine page as data: each entry pairs an icon and a label with a
 * function that navigates, so nothing is pushed until a row calls it. The page lists the entries
 * in the order written here and decides itself whether a user must be signed in, since the entries
 * make no check of their own.
 */
import { AppNavigator } from '../../navigation/app_navigator';

import type { IconName } from './mine_row';

export type MineItem = { icon: IconName; text: string; open: () => void };

/** The "管理中心" rows: the user's own things, for a signed-in user only. */
export const _ItemType = {
  myRobots: { icon: 'hardware-chip-outline', text: '我的机器人', open: () => AppNavigator.push('MyRobots') },
  collectionRobots: {
    icon: 'star-outline',
    text: '收藏的机器人',
    open: () => AppNavigator.push('MyCollections'),
  },
  myDrawProducts: {
    icon: 'color-palette-outline',
    text: '我的AI绘画作品',
    open: () => AppNavigator.push('MyDraw'),
  },
} as const satisfies Record<string, MineItem>;

/** The "通用" rows: open for everyone. */
export const _ItemType2 = {
  other: {
    icon: 'settings-outline',
    text: '其它设置',
    // The settings page takes its app bar title from this parameter.
    open: () => AppNavigator.push('Setting', { title: '设置' }),
  },
  about: {
    icon: 'information-circle-outline',
    text: '关于我们',
    open: () => AppNavigator.push('About', { title: '关于我们' }),
  },
  report: {
    icon: 'alert-circle-outline',
    text: '我要投诉',
    open: () => AppNavigator.push('Report', { title: '我要投诉' }),
  },
} as const satisfies Record<string, MineItem>;
