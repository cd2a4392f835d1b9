import { type DrawSize, isChosen } from './draw_size';

/** The longest description is one character shorter than this. */
export const MAX_DESCRIPTION = 1000;

export const DAILY_LIMIT = 10;

export type StartInput = {
  description: string;
  currentStyle: string;
  currentSize: DrawSize;
  signedIn: boolean;
  /** Drawings left today; 0 until the day's usage has been read. */
  remaining: number;
};

export type StartCheck = { kind: 'toast'; text: string } | { kind: 'signIn' } | { kind: 'start' };

/** What tapping "立即生成" does: the first failing check, in this order, or the start. */
export function checkStart({
  description,
  currentStyle,
  currentSize,
  signedIn,
  remaining,
}: StartInput): StartCheck {
  if (description.length === 0) return { kind: 'toast', text: '请输入绘画描述' };
  if (description.length >= MAX_DESCRIPTION) return { kind: 'toast', text: '描述内容过长' };
  if (currentStyle === '') return { kind: 'toast', text: '请选择风格' };
  if (!isChosen(currentSize)) return { kind: 'toast', text: '请选择图片尺寸' };
  if (!signedIn) return { kind: 'signIn' };
  if (remaining <= 0) return { kind: 'toast', text: '会员每日上限创建10个会话' };
  return { kind: 'start' };
}
