// The readers of the records only screens loaded on demand ask for (sign-in, drawing, avatars, messages, uploads):
// AppService loads them with the first such request instead of with the app.
export { AliyunCredentials } from '../models/aliyun_credentials';
export { AuthResponse } from '../models/auth_response';
export { DrawItem } from '../models/draw_item';
export { DrawStyle } from '../models/draw_style';
export { NotificationItem } from '../models/notification_item';
export { TaskStatus } from '../models/task_status';
export { Usage } from '../models/usage';
export { VoiceItem } from '../models/voice_item';
