/*
 * Gathers the avatar messages as fixed strings or small builders, with the cap in tooMany taken
 * from the store's own constant so that message and limit stay equal.
 */
import { maxPortraitsPerUser } from './portrait_store.ts';

// What the app shows for each way an avatar request can fail.
export const portraitTexts = {
  noRelation: '请填写TA是你的什么人',
  noCallMe: '请填写TA对你的称呼',
  noMemory: '请填写与TA的回忆',
  // For example, the label TA是你的 with max 12 gives “TA是你的”不能超过 12 个字符.
  tooLong: (label: string, max: number) => `“${label}”不能超过 ${max} 个字符`,
  hiddenInLine: (label: string) => `“${label}”不能包含换行、控制字符或不可见字符`,
  // Leaves line breaks unmentioned, since multi-line fields accept them.
  hiddenInText: (label: string) => `“${label}”不能包含控制字符或不可见字符`,
  gender: '请选择性别：1 男性，2 女性',
  noVoice: '请选择声音',
  unknownVoice: '所选声音不存在，请重新选择',
  noVideo: '请先生成人像视频',
  videoLong: '人像视频地址过长',
  videoScheme: '人像视频地址必须是 http 或 https 地址',
  foreignVideo: '人像视频必须是本应用上传的视频',
  missingVideo: '人像视频不存在，请重新生成',
  notAVideo: '人像视频必须是 MP4 视频，请重新生成',
  unknownKeys: '请求包含未知参数：',
  tooMany: `最多可以创建 ${maxPortraitsPerUser} 个人像`,
  badSex: '参数 sex 必须是 1（男声）或 2（女声）',
} as const;
