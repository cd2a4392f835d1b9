import type { AssistantItem } from './models/assistant_item';
import type { DrawItem } from './models/draw_item';

/** Every route of the app's one stack, with its params. */
export type RootStackParamList = {
  Start: undefined;
  App: undefined;
  Web: { url: string };
  Login: undefined;
  PhoneLogin: undefined;
  PhoneRegister: undefined;
  ForgetPwd: undefined;

  // The assistant square
  /** An assistant's own chat. */
  Chat: { assistant: AssistantItem };
  AssistantSearch: undefined;
  MyCollections: undefined;

  // AI drawing
  /** The composer; with a source drawing, its description and id start the new drawing. */
  DrawCreate: { source?: DrawItem } | undefined;
  /** The progress of a started drawing task. */
  Loading: { taskId: string };
  /** The user's own drawings. */
  MyDraw: undefined;
  DrawDetail: { item: DrawItem; isMine: boolean };
};

export type RouteName = keyof RootStackParamList;
