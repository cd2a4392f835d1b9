import { logger } from '../../logger';
import type { User } from '../../models/user';
import { AppService } from '../../network/app_service';
import { UserManager } from '../../stores/user_manager';

type Session = Pick<UserManager, 'isLogin' | 'user'>;

/** Asks the service for the signed-in user and keeps what it answers; a failure leaves the stored user. */
export async function refreshUser(
  session: Session = UserManager.shared,
  getUser: () => Promise<User> = () => AppService.getUserInfo(),
): Promise<void> {
  if (!session.isLogin) return;
  try {
    session.user = await getUser();
  } catch (error) {
    logger.debug(`Failed to refresh the user: ${String(error)}`);
  }
}
