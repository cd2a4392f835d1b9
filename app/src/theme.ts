/** Colours and sizes used in more than one place. */
export const colors = {
  accent: '#8EFC5E',
  accentEnd: '#5EFCCD',
  background: '#101114',
  splashBackground: '#0E0E11',
  bottomBar: '#222125',
  tabInactive: '#979797',
  white: '#FFFFFF',
  // Text on the accent: white on it reads at 1.3:1, black at 16:1.
  onAccent: '#000000',
  // A red behind white text, dark enough to read (4.8:1; the lighter #E5484D read at 3.9:1).
  danger: '#D4373D',
  black: '#000000',
  hint: '#8A8A8F',
  // The face of toasts and progress notices.
  notice: 'rgba(0, 0, 0, 0.85)',
} as const;

export const fonts = {
  title: 'DingTalk',
} as const;

export const sizes = {
  bottomBarHeight: 70,
  buttonHeight: 46,
  buttonRadius: 8,
} as const;
