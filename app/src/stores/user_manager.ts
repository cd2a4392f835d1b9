import { Notifier } from '../base/notifier';
import { logger } from '../logger';
import { RecordError } from '../models/read_record';
import { User } from '../models/user';
import type { KvStore } from '../platform/kv_store/types';
import type { SecureStore } from '../platform/secure_store/types';

import { SerialWriter } from './serial_writer';

const USER_KEY = 'user';
const TOKEN_KEY = 'accessToken';

export type UserManagerDeps = {
  kvStore: KvStore;
  secureStore: SecureStore;
  logger: Pick<typeof logger, 'warn'>;
};

/**
 * Who is signed in. The token is kept only in the protected store; the user record as JSON under "user".
 * Only changes of `user` (and `logout`) notify.
 */
export class UserManager extends Notifier {
  private static instance: UserManager | null = null;

  private heldUser: User | null = null;
  private heldToken: string | null = null;
  // Set by the first change made in this run: loading, which is not awaited, must not bring back older values.
  private userChanged = false;
  private tokenChanged = false;
  private readonly userWriter = new SerialWriter(true);
  private readonly tokenWriter = new SerialWriter(false);

  /** Settles when loading the stored session has finished, whatever its outcome. Nobody needs to wait for it. */
  readonly loaded: Promise<void>;

  constructor(private readonly deps: UserManagerDeps) {
    super();
    this.loaded = this.load();
  }

  /** The session of this run, created by init(). */
  static get shared(): UserManager {
    if (UserManager.instance === null) throw new Error('UserManager.shared is used before init() created it');
    return UserManager.instance;
  }

  static set shared(manager: UserManager) {
    UserManager.instance = manager;
  }

  get user(): User | null {
    return this.heldUser;
  }

  /** An absent value is ignored; otherwise held, saved under "user" and announced to the listeners. */
  set user(value: User | null | undefined) {
    if (value == null) return;
    this.userChanged = true;
    this.heldUser = value;
    this._saveUser();
    this.notify();
  }

  get accessToken(): string | null {
    return this.heldToken;
  }

  /** An absent value is ignored (only `logout` clears the token); listeners are not notified. */
  set accessToken(value: string | null | undefined) {
    if (value == null) return;
    this.tokenChanged = true;
    this._updateToken(value);
  }

  get isLogin(): boolean {
    return this.heldToken !== null;
  }

  /** Signed out at once; the stored user and token are removed, then the listeners are told. */
  async logout(): Promise<void> {
    this.heldToken = null;
    this.tokenChanged = true;
    this.userChanged = true;
    const removals = await Promise.allSettled([
      this.userWriter.push(() => this.deps.kvStore.remove(USER_KEY)),
      this.tokenWriter.push(() => this.deps.secureStore.deleteItem(TOKEN_KEY)),
    ]);
    if (removals.some((result) => result.status === 'rejected')) {
      this.deps.logger.warn('session: removing the stored session failed');
    }
    this.notify();
  }

  private _updateToken(token: string): void {
    this.heldToken = token;
    this.tokenWriter
      .push(() => this.deps.secureStore.setItem(TOKEN_KEY, token))
      .catch(() => {
        this.deps.logger.warn('session: saving the token failed; it is kept for this run');
      });
  }

  private _saveUser(): void {
    if (this.heldUser === null) return;
    const text = JSON.stringify(this.heldUser.toJson());
    this.userWriter
      .push(() => this.deps.kvStore.setString(USER_KEY, text))
      .catch(() => {
        this.deps.logger.warn('session: saving the user failed; it is kept for this run');
      });
  }

  private async load(): Promise<void> {
    const userReadable = await this.loadUser();
    const token = await this.loadToken();
    // An unreadable stored user stops loading: the session starts signed out.
    if (userReadable && token !== null && !this.tokenChanged) this.heldToken = token;
  }

  /** False when the stored user could not be read. */
  private async loadUser(): Promise<boolean> {
    let text: string | null;
    try {
      text = await this.deps.kvStore.getString(USER_KEY);
    } catch {
      this.deps.logger.warn('session: reading the stored user failed; starting signed out');
      return false;
    }
    if (text === null) return true;
    let user: User;
    try {
      user = User.fromJson(JSON.parse(text));
    } catch (error) {
      // A JSON parse error quotes the text, so only the record error (which names a key, never a value) is logged.
      const reason = error instanceof RecordError ? error.message : 'not valid JSON';
      this.deps.logger.warn(`session: the stored user could not be read (${reason}); starting signed out`);
      return false;
    }
    if (!this.userChanged) this.user = user;
    return true;
  }

  /** The stored token, moving one that an earlier installation left in the key-value store. */
  private async loadToken(): Promise<string | null> {
    let stored: string | null;
    try {
      stored = await this.deps.secureStore.getItem(TOKEN_KEY);
    } catch {
      // Without knowing what the protected store holds, a token left in the key-value store stays untouched.
      this.deps.logger.warn('session: reading the protected store failed; starting signed out');
      return null;
    }
    const legacy = await this.deps.kvStore.getString(TOKEN_KEY).catch(() => null);
    if (legacy === null) return stored;
    if (stored === null && !this.tokenChanged) {
      try {
        await this.tokenWriter.push(() => this.deps.secureStore.setItem(TOKEN_KEY, legacy));
      } catch {
        this.deps.logger.warn(
          'session: moving the token into the protected store failed; it stays where it was',
        );
        return legacy;
      }
    }
    // The token lives only in the protected store: the copy in clear goes once the protected one is in place.
    await this.deps.kvStore.remove(TOKEN_KEY).catch(() => {
      this.deps.logger.warn('session: removing the old token copy failed');
    });
    return stored ?? legacy;
  }
}
