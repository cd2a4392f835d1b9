import { z } from 'zod';

import { unknownKeysError, uploadUrl, userText } from '../validation.ts';

// Lengths in characters (code points, so an emoji counts once): room for every text of Korvi's own catalogue
// several times over, and a bound on what one robot makes every chat with it carry.
export const robotLimits = { title: 20, remark: 200, content: 2000, prologue: 500 } as const;
export const maxAvatarLength = 2048;

export const robotTexts = {
  category: '请选择机器人分类',
  avatar: '请上传机器人头像',
  avatarLong: '头像地址过长',
  avatarScheme: '头像地址必须是 http 或 https 地址',
  visibility: '请选择可见性',
  id: '参数 id 必须是正整数',
  unknownKeys: '请求包含未知参数：',
} as const;

// Line breaks are kept where a text may have lines; the name is one line.
const robotText = (label: string, max: number, lines: boolean) =>
  userText(max, lines, {
    empty: `${label}不能为空`,
    tooLong: `${label}不能超过 ${max} 个字符`,
    hidden: lines ? `${label}不能包含控制字符或不可见字符` : `${label}不能包含换行、控制字符或不可见字符`,
  });

// The robot as the app sends it: the seven keys of a new robot, and "id" when it edits one. Whether the category
// exists and the avatar is one of our uploads is checked against the stores after this.
export const robotBody = z.strictObject(
  {
    id: z
      .int({ error: robotTexts.id })
      .min(1, { error: robotTexts.id })
      .max(Number.MAX_SAFE_INTEGER, { error: robotTexts.id })
      .optional(),
    title: robotText('机器人名称', robotLimits.title, false),
    remark: robotText('简介', robotLimits.remark, true),
    cid: z.int({ error: robotTexts.category }).min(1, { error: robotTexts.category }),
    content: robotText('设定描述', robotLimits.content, true),
    prologue: robotText('开场白', robotLimits.prologue, true),
    avatar: uploadUrl(maxAvatarLength, {
      missing: robotTexts.avatar,
      tooLong: robotTexts.avatarLong,
      scheme: robotTexts.avatarScheme,
    }),
    is_private: z.boolean({ error: robotTexts.visibility }),
  },
  unknownKeysError(robotTexts.unknownKeys),
);

export type RobotBody = z.output<typeof robotBody>;
