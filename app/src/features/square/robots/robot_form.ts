import { AssistantItem } from '../../../models/assistant_item';

/** What the robot form holds while the user fills it in. */
export type RobotForm = {
  /** A picture address (begins with "http"), a picked local file, or empty. */
  avatar: string;
  name: string;
  introduction: string;
  description: string;
  prologue: string;
  isPrivate: boolean;
  termsAccepted: boolean;
  /** The chosen category; an empty name means none is chosen. */
  category: { id: number; name: string };
};

export const NEW_ROBOT_FORM: RobotForm = {
  avatar: '',
  name: '',
  introduction: '',
  description: '',
  prologue: '',
  isPrivate: true,
  termsAccepted: false,
  category: { id: 0, name: '' },
};

/** The form a robot starts from: a new one's, or the edited robot's own values. The terms always start unticked. */
export function robotForm(robot?: AssistantItem): RobotForm {
  if (robot === undefined) return NEW_ROBOT_FORM;
  return {
    avatar: robot.avatar,
    name: robot.title,
    introduction: robot.remark,
    description: robot.content,
    prologue: robot.prologue,
    isPrivate: robot.is_private,
    termsAccepted: false,
    category: { id: robot.cid, name: robot.category_name ?? '' },
  };
}

export const CHECK_INPUT = '请检查输入内容';
export const ACCEPT_TERMS = '请查看并勾选《机器人创建须知及免责声明》';

/**
 * The check of "调试机器人", in its order: every text and the category filled (spaces count as filled, the
 * introduction is required too), then the terms. Null when the robot may be tried.
 */
export function robotFormProblem(form: RobotForm): string | null {
  const texts = [form.name, form.introduction, form.category.name, form.description, form.prologue];
  if (texts.some((text) => text === '')) return CHECK_INPUT;
  if (!form.termsAccepted) return ACCEPT_TERMS;
  return null;
}

/** The robot tried in the trial chat: not saved yet, so its id is 0; the texts go as typed. */
export function candidateRobot(form: RobotForm, nickname: string): AssistantItem {
  return new AssistantItem({
    id: 0,
    cid: form.category.id,
    click_num: 0,
    avatar: form.avatar,
    created_by: nickname,
    is_favorite: false,
    is_private: form.isPrivate,
    is_reviewed: false,
    prologue: form.prologue,
    title: form.name,
    content: form.description,
    remark: form.introduction,
  });
}
