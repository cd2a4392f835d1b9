import type { ReactNode } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export const dialogButtonTypes = ['cancel', 'primary'] as const;
export type DialogButtonType = (typeof dialogButtonTypes)[number];

/** Where a dialog's extra view goes, in the order the slots appear. */
export const contentViewPositions = [
  'beforeAnimation',
  'beforeTitle',
  'beforeMessage',
  'beforeAction',
  'afterAction',
] as const;
export type ContentViewPosition = (typeof contentViewPositions)[number];

/** Runs when a `primary` button is tapped; it decides itself when to close the dialog. */
export type DialogAction = (close: () => void) => void;

export type DialogButtonOptions = {
  text: string;
  type: DialogButtonType;
  /** Ignored for `cancel`: that button only closes the dialog. */
  action?: DialogAction;
  textStyle?: StyleProp<TextStyle>;
};

export type DialogOptions = {
  content?: string;
  contentView?: ReactNode;
  contentViewPosition?: ContentViewPosition;
  /** False: a tap outside and the back button leave it open; only its buttons close it. */
  dismissible?: boolean;
};
