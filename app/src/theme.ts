/** Colours and sizes used in more than one place, named for what they are used for. */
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
  // The face of boxes, cells, fields and short sheets laid on the page.
  surface: '#1C1D21',
  // Inside a gradient rim: the robot cells and the forms' fields.
  sunken: '#17181C',
  // The grouped rows and notices of the mine pages.
  card: '#1B1C21',
  // The sign-in fields and the assistant cards.
  panel: '#1B1C20',
  // The pickers' panels and the voice switch.
  pickerPanel: '#1C1D22',
  // What floats over a screen: the popup menu, the jump-to-latest button.
  raised: '#2B2C31',
  // The list sheet rising from the bottom, and the strip above its "取消".
  sheet: '#1E1F23',
  sheetGap: '#111214',
  // Avatars and pictures before they load.
  placeholder: '#2A2B30',
  // Card borders, the pinned bar's underline, the frame of the user's pictures.
  edge: '#3A3B40',
  divider: '#2E2F35',
  // Hairlines between list rows.
  listRule: 'rgba(255, 255, 255, 0.12)',
  // The rim of the chat's input and its round buttons.
  chatOutline: 'rgba(255, 255, 255, 0.35)',
  // Secondary text of lists: authors, dates, snippets.
  muted: '#999999',
  // Delete, hang up, required marks.
  destructive: '#FF4D4F',
  // An assistant's chat, the trial chat and the call.
  chatBackground: '#0B1312',
  // The glows at the top of pages, fading into the page.
  greenGlow: '#1F3A22',
  tealGlow: '#173329',
  blueGlow: '#1E2B40',
  questionBubble: '#68E2A0',
  onQuestionBubble: '#111111',
  answerBubble: '#333333',
  // The user's own row among records.
  ownRow: '#222125',
  choiceTile: '#292929',
} as const;

/** Two or more stops of a `LinearGradient`. */
export const gradients = {
  // The thin rim that brightens towards the right, round cells and fields.
  rim: ['rgba(255, 255, 255, 0.08)', 'rgba(255, 255, 255, 0.45)'],
  drawingWait: ['#1D3A24', colors.background, '#0F2A2A'],
  drawingPending: ['#2A2B31', '#141518'],
  exampleGroup: ['#26282E', '#18191D'],
  suggestions: ['#2C2D33', '#1B1C20'],
  hotTile: ['#2E5B2A', '#1A2B1C'],
  robotsTile: ['#27414A', '#1A2226'],
  favouritesTile: ['#4A3F22', '#26211A'],
} as const;

export const fonts = {
  title: 'DingTalk',
} as const;

export const sizes = {
  bottomBarHeight: 70,
  buttonHeight: 46,
  buttonRadius: 8,
} as const;

/** Corner radii by what they round. */
export const radii = {
  // Small tiles and chips.
  chip: 6,
  // Boxes, bubbles, notices, pictures.
  box: 8,
  // The face inside a field's 1-point rim.
  fieldInner: 9,
  // Fields, their rims, and the boxes drawn like them.
  field: 10,
  // Cards, the contents of dialogs, the top corners of sheets.
  card: 12,
  // The frame of a dialog.
  dialog: 16,
} as const;

/** The type scale: font sizes by role. */
export const fontSizes = {
  tiny: 10,
  // Pills, and counts and dates over pictures.
  caption: 11,
  // Meta lines: dates, authors, counts.
  small: 12,
  // Introductions, snippets, the line under a title.
  secondary: 13,
  body: 14,
  // Form labels and fields, menu entries, messages.
  label: 15,
  // Row and dialog titles, buttons.
  title: 16,
  // Bar titles, names.
  heading: 18,
  display: 20,
} as const;
