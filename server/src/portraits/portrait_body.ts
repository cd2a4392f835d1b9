import { z } from 'zod';

import { unknownKeysError, uploadUrl, userText } from '../validation.ts';
import { isOfferedVoice } from './portrait_voices.ts';
import { portraitTexts } from './portrait_texts.ts';

// Lengths in characters (code points, so an emoji counts once). A relation or a form of address is a word or two;
// the memory is a few paragraphs that every call with the avatar carries.
export const portraitLimits = { taIsYour: 12, taCallMe: 12, content: 1000 } as const;
export const maxVideoUrlLength = 2048;

// The memory may have lines; the relation and the form of address are one line each.
const portraitText = (label: string, empty: string, max: number, lines: boolean) =>
  userText(max, lines, {
    empty,
    tooLong: portraitTexts.tooLong(label, max),
    hidden: lines ? portraitTexts.hiddenInText(label) : portraitTexts.hiddenInLine(label),
  });

// The new avatar exactly as the app sends it. Whether the video is the caller's own upload is checked against the
// store after this.
export const portraitBody = z.strictObject(
  {
    content: portraitText('与TA的回忆', portraitTexts.noMemory, portraitLimits.content, true),
    gender: z.union([z.literal(1), z.literal(2)], { error: portraitTexts.gender }),
    icon_url: uploadUrl(maxVideoUrlLength, {
      missing: portraitTexts.noVideo,
      tooLong: portraitTexts.videoLong,
      scheme: portraitTexts.videoScheme,
    }),
    ta_call_me: portraitText('TA称呼你为', portraitTexts.noCallMe, portraitLimits.taCallMe, false),
    ta_is_your: portraitText('TA是你的', portraitTexts.noRelation, portraitLimits.taIsYour, false),
    voice_id: z
      .string({ error: portraitTexts.noVoice })
      .min(1, { error: portraitTexts.noVoice })
      .refine(isOfferedVoice, { error: portraitTexts.unknownVoice }),
  },
  unknownKeysError(portraitTexts.unknownKeys),
);

export type PortraitBody = z.output<typeof portraitBody>;
