import type { CategorySeed } from './types.ts';

// Category 7 holds the language assistants: the app offers translation in their chats and a call with the
// speaking-practice ones (titles with "口语").
export const catalogueCategories: CategorySeed[] = [
  { id: 1, name: '写作创作', miniIcon: 'create-outline', glyph: 'pen', hue: 28 },
  { id: 2, name: '学习辅导', miniIcon: 'school-outline', glyph: 'book', hue: 210 },
  { id: 3, name: '职场办公', miniIcon: 'briefcase-outline', glyph: 'briefcase', hue: 250 },
  { id: 4, name: '生活百科', miniIcon: 'home-outline', glyph: 'house', hue: 45 },
  { id: 5, name: '编程开发', miniIcon: 'code-slash-outline', glyph: 'code', hue: 180 },
  { id: 6, name: '情感陪伴', miniIcon: 'heart-outline', glyph: 'heart', hue: 340 },
  { id: 7, name: '语言学习', miniIcon: 'chatbubbles-outline', glyph: 'bubble', hue: 100 },
  { id: 8, name: '趣味娱乐', miniIcon: 'game-controller-outline', glyph: 'star', hue: 290 },
  { id: 9, name: '健康运动', miniIcon: 'barbell-outline', glyph: 'dumbbell', hue: 140 },
  { id: 10, name: '旅行美食', miniIcon: 'airplane-outline', glyph: 'pin', hue: 5 },
];
