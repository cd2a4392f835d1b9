// The styles the composer offers. "name" is what the app sends as the task's model; "hint" is added to the
// description for an upstream painter; "sample" is the description our own sample picture is painted from.
export type DrawStyleSeed = { name: string; title: string; hint: string; sample: string };

export const drawStyles: readonly DrawStyleSeed[] = [
  {
    name: 'anime',
    title: '二次元',
    hint: 'anime illustration, cel shading, clean line art',
    sample: '樱花树下的少女，阳光，二次元',
  },
  {
    name: 'watercolor',
    title: '水彩',
    hint: 'watercolor painting, soft washes, paper texture',
    sample: '湖边的小屋，清晨，花',
  },
  {
    name: 'ink',
    title: '水墨',
    hint: 'traditional Chinese ink wash painting, rice paper',
    sample: '远山，孤舟，江水',
  },
  {
    name: 'oil',
    title: '油画',
    hint: 'oil painting, thick brush strokes, canvas texture',
    sample: '麦田与向日葵，夕阳',
  },
  {
    name: 'cyberpunk',
    title: '赛博朋克',
    hint: 'cyberpunk, neon lights, night city, rain',
    sample: '霓虹城市，雨夜',
  },
  {
    name: 'pixel',
    title: '像素',
    hint: 'pixel art, 16-bit, limited palette',
    sample: '森林小镇，白天',
  },
  {
    name: 'sketch',
    title: '素描',
    hint: 'pencil sketch, graphite, cross hatching',
    sample: '山间小路，树林',
  },
  {
    name: 'pastel',
    title: '马卡龙',
    hint: 'pastel colours, soft light, dreamy',
    sample: '云朵，花园，糖果色',
  },
  {
    name: 'fantasy',
    title: '奇幻',
    hint: 'fantasy art, magical glow, epic scenery',
    sample: '星空下的雪山，魔法',
  },
  {
    name: 'photo',
    title: '写实',
    hint: 'photorealistic, natural light, detailed',
    sample: '海边日落，沙滩',
  },
];

export function findDrawStyle(name: string): DrawStyleSeed | undefined {
  return drawStyles.find((style) => style.name === name);
}
