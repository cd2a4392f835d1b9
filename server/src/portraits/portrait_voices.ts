// The voices an avatar can speak with: the speech service's voice numbers that the offline synthesiser reads as a
// male voice are the male ones here, every other number is female. Names, scenes and texts are Korvi's own.
export type VoiceItem = {
  id: string;
  name: string;
  scene: string;
  language: string;
  sample_rate: string;
  sex: number;
};

export const Sex = { male: 1, female: 2 } as const;

const voice = (id: number, name: string, scene: string, sex: number): VoiceItem => ({
  id: String(id),
  name,
  scene,
  language: '中文',
  sample_rate: '16k',
  sex,
});

export const portraitVoices: readonly VoiceItem[] = [
  voice(1001, '温柔姐姐', '通用', Sex.female),
  voice(1002, '知性女声', '阅读', Sex.female),
  voice(1003, '甜美少女', '对话', Sex.female),
  voice(1008, '亲切阿姨', '对话', Sex.female),
  voice(101001, '清新女声', '通用', Sex.female),
  voice(101002, '温婉女声', '阅读', Sex.female),
  voice(101003, '活泼女孩', '对话', Sex.female),
  voice(101008, '慈祥奶奶', '对话', Sex.female),
  voice(1004, '沉稳男声', '阅读', Sex.male),
  voice(1010, '阳光男孩', '对话', Sex.male),
  voice(1018, '磁性男声', '通用', Sex.male),
  voice(1050, '温和大叔', '对话', Sex.male),
  voice(101004, '成熟男声', '通用', Sex.male),
  voice(101010, '少年男声', '对话', Sex.male),
  voice(101018, '儒雅男声', '阅读', Sex.male),
  voice(101050, '慈祥爷爷', '对话', Sex.male),
];

export const voicesOf = (sex: number) => portraitVoices.filter((item) => item.sex === sex);

export const isOfferedVoice = (id: string) => portraitVoices.some((item) => item.id === id);
