/** The genders of the form's switch; a new form starts on female. */
export const Gender = { female: 2, male: 1 } as const;

/** What the avatar form holds until it is closed. Texts are kept as typed. */
export type AvatarForm = {
  /** The cropped photo's file ("" until one is chosen). */
  photo: string;
  gender: number;
  /** The chosen voice's "id"; kept when the gender changes, even if the new list lacks it. */
  voiceId: string;
  /** What the avatar is to the user ("ta_is_your"). */
  relation: string;
  /** What the avatar calls the user ("ta_call_me"). */
  callMe: string;
  /** The description of the person ("content"). */
  memory: string;
};

export const emptyAvatarForm: AvatarForm = {
  photo: '',
  gender: Gender.female,
  voiceId: '',
  relation: '',
  callMe: '',
  memory: '',
};

/** Every field has something in it (spaces count) and a voice and a photo are chosen. */
export function avatarFormComplete(form: AvatarForm): boolean {
  return [form.relation, form.callMe, form.memory, form.voiceId, form.photo].every((value) => value !== '');
}
