import type { AssistantItem } from './models/assistant_item';
import type { ChatMessage } from './models/chat_message';
import type { DrawItem } from './models/draw_item';

/** Every route of the app's one stack, with its params. */
export type RootStackParamList = {
  /**
   * The picture editor over a local picture. As a cropper (no `recognize`) it crops square and hands back the
   * cropped file's path through `AppNavigator.pushForResult`; with `recognize` the frame is free and the commit
   * recognises the text of the crop.
   */
  ImageEdit: { image: string; recognize?: boolean };
  /**
   * The camera screen of text recognition. Opened with `AppNavigator.pushForResult<string[]>`, it settles with
   * the recognised lines (undefined when the user leaves without them).
   */
  OCR: undefined;
  App: undefined;
  Web: { url: string };
  Login: undefined;
  PhoneLogin: undefined;
  PhoneRegister: undefined;
  ForgetPwd: undefined;

  // The assistant square
  /**
   * The chat with an assistant. Its conversation is the assistant's own and its prompt the assistant's
   * "content" as a `system` message, unless the opener gives others (a messages-tab record does).
   */
  Chat: {
    assistant: AssistantItem;
    conversationId?: string;
    prompt?: ChatMessage;
    /** Opened from a search hit: the stored message brought into view instead of the newest. */
    revealPosition?: number;
  };
  AssistantSearch: undefined;
  /** The search over every stored conversation. */
  HistorySearch: undefined;
  MyCollections: undefined;
  /** The complaint or report form, under the opener's title. */
  Report: { title: string };
  /** The signed-in user's own robots. */
  MyRobots: undefined;
  /** The robot form: a new robot, or the given one to edit. */
  CreateRobot: { robot?: AssistantItem } | undefined;
  /**
   * The trial chat with a robot not yet saved (its id is 0). Submitting creates it, or updates the robot
   * `editingId` when the form was editing one.
   */
  AssistantDebug: { robot: AssistantItem; editingId?: number };
  RobotDetail: { robot: AssistantItem };
  /** The voice call with a spoken-language assistant: its opening line and its setting text. */
  Call: { prologue: string; content: string };

  // AI drawing
  /** The composer; with a source drawing, its description and id start the new drawing. */
  DrawCreate: { source?: DrawItem } | undefined;
  /** The progress of a started drawing task. */
  Loading: { taskId: string };
  /** The user's own drawings. */
  MyDraw: undefined;
  DrawDetail: { item: DrawItem; isMine: boolean };

  // Avatars
  /** The introduction to avatar creation, under the opener's title. */
  CreateAIAvatar: { title: string };
  /** The avatar form, under the opener's title; it closes itself once the avatar is registered. */
  CreateAIAvatarStart: { title: string };

  // The user's own pages
  Mine: undefined;
  ProfileEdit: undefined;
  /** The settings, under the opener's title. */
  Setting: { title: string };
  /** The app's name and version, under the opener's title. */
  About: { title: string };
  Notifications: undefined;
  /** The feedback form, under the opener's title. */
  Feedback: { title: string };
};

export type RouteName = keyof RootStackParamList;
