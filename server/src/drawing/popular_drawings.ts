import type { SeedDrawing } from './draw_tasks.ts';

// Bumped when the offline painter changes, so that the samples are painted anew.
const samplesFolder = 'draw/samples/v1';

export const styleSampleSize = 240;
export const styleSampleKey = (name: string) => `${samplesFolder}/style-${name}.png`;
export const popularSampleKey = (seedKey: string) => `${samplesFolder}/${seedKey}.png`;

// The service's own drawings, so that "热门作品" shows something on a fresh service.
export const popularDrawings: readonly SeedDrawing[] = [
  {
    seedKey: 'beach-sunset',
    prompt: '海边的日落，金色沙滩，少女，二次元',
    style: 'anime',
    width: 384,
    height: 422,
  },
  {
    seedKey: 'snow-cabin',
    prompt: '雪山下的小木屋，夜晚，满天繁星',
    style: 'fantasy',
    width: 384,
    height: 461,
  },
  { seedKey: 'neon-rain', prompt: '赛博朋克城市，霓虹灯，雨夜', style: 'cyberpunk', width: 384, height: 422 },
  { seedKey: 'lone-boat', prompt: '水墨山水，远山，江上孤舟', style: 'ink', width: 384, height: 461 },
  {
    seedKey: 'spring-garden',
    prompt: '春天的花园，樱花，阳光',
    style: 'watercolor',
    width: 384,
    height: 422,
  },
  { seedKey: 'pixel-town', prompt: '像素风的森林小镇，白天', style: 'pixel', width: 384, height: 461 },
  { seedKey: 'wheat-field', prompt: '油画里的麦田与向日葵，夕阳', style: 'oil', width: 384, height: 422 },
  { seedKey: 'moon-lake', prompt: '月光下的湖面，森林，安静', style: 'photo', width: 384, height: 461 },
];
