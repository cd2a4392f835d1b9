/*
 * Checks how UserManager loads, changes and clears a session kept in two places: the user as JSON
 * in the key-value store, the token in the secure store. `start` builds a session over both,
 * counts its notifications and waits for loading. The setters return before their writes have
 * landed, so tests call `settle` before looking into the stores, while `logout` can be awaited.
 * Gates hold a read or a write open, to let calls overlap in a known order.
 */
import { User } from '../../src/models/user';
import type { KvStore } from '../../src/platform/kv_store/types';
import type { SecureStore } from '../../src/platform/secure_store/types';
import { UserManager } from '../../src/stores/user_manager';
import { gate, interceptedKvStore } from '../support/intercepted_kv_store';
import { memorySecureStore } from '../support/memory_secure_store';
import { nodeKvStore, type NodeTextStorage } from '../support/node_kv_store';
import { recordingLogger } from '../support/recording_logger';

/**
 * Its key order is the one the session writes, as tests compare the stored text exactly.
 */
const USER_TEXT = '{"avatar":"https://img.example/u.png","id":12,"nickname":"小明","state":1}';
const user = User.fromJson(JSON.parse(USER_TEXT));

/** Lets the writes that nobody awaits land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UserManager', () => {
  let kv: KvStore;
  let storage: NodeTextStorage;
  let secure: ReturnType<typeof memorySecureStore>;
  let logger: ReturnType<typeof recordingLogger>;

  beforeEach(() => {
    ({ kvStore: kv, storage } = nodeKvStore(':memory:'));
    secure = memorySecureStore();
    logger = recordingLogger();
  });
  afterEach(() => storage.close());

  /** A session whose loading has finished, with a count of its notifications. */
  async function start(stores: { kvStore?: KvStore; secureStore?: SecureStore } = {}) {
    const session = new UserManager({
      kvStore: stores.kvStore ?? kv,
      secureStore: stores.secureStore ?? secure,
      logger,
    });
    const notified = { count: 0 };
    // Subscribed before loading is awaited, so a notification sent by the load itself is counted
    // too.
    session.subscribe(() => {
      notified.count += 1;
    });
    await session.loaded;
    return { session, notified };
  }

  describe('loading', () => {
    // A missing user still leaves the session signed in if there is a token, but an unreadable one
    // means signed out even with `tok-1` stored.
    it.each([
      ['a stored user and token', USER_TEXT, 'tok-1', null, { isLogin: true, nickname: '小明' }],
      ['a token but no user', null, 'tok-1', null, { isLogin: true, nickname: null }],
      ['a user but no token', USER_TEXT, null, null, { isLogin: false, nickname: '小明' }],
      ['nothing', null, null, null, { isLogin: false, nickname: null }],
      ['a user text that is not JSON', '{"avatar":', 'tok-1', null, { isLogin: false, nickname: null }],
      [
        'a user missing "state"',
        '{"avatar":"a","id":1,"nickname":"n"}',
        'tok-1',
        null,
        { isLogin: false, nickname: null },
      ],
      [
        'a token left in the key-value store',
        USER_TEXT,
        null,
        'tok-old',
        { isLogin: true, nickname: '小明' },
      ],
    ])('from %s', async (_name, userText, token, legacyToken, expected) => {
      if (userText !== null) await kv.setString('user', userText);
      if (token !== null) await secure.setItem('accessToken', token);
      if (legacyToken !== null) await kv.setString('accessToken', legacyToken);
      const { session } = await start();
      expect({ isLogin: session.isLogin, nickname: session.user?.nickname ?? null }).toEqual(expected);
    });

    it('notifies once for a stored user and writes the same text back', async () => {
      await kv.setString('user', USER_TEXT);
      const { session, notified } = await start();
      expect(notified.count).toBe(1);
      expect(session.user).toEqual(user);
      expect(await kv.getString('user')).toBe(USER_TEXT);
    });

    it('leaves the stored entries as they were when the user cannot be read, and logs no content', async () => {
      // The id is a text here, where User demands an integer, so the entry parses as JSON but is
      // refused as a user.
      await kv.setString('user', '{"avatar":"a","id":"12","nickname":"秘密昵称","state":1}');
      await secure.setItem('accessToken', 'tok-1');
      const { session } = await start();
      expect(session.isLogin).toBe(false);
      expect(await kv.getString('user')).toBe('{"avatar":"a","id":"12","nickname":"秘密昵称","state":1}');
      expect(secure.entries.get('accessToken')).toBe('tok-1');
      // The message names the field and the kinds involved, but neither the nickname nor the id
      // found there.
      expect(logger.lines).toEqual([
        'session: the stored user could not be read (User: "id" must be an integer, not a text); starting signed out',
      ]);
    });

    it('moves a token from the key-value store into the protected store', async () => {
      await kv.setString('accessToken', 'tok-old');
      const { session } = await start();
      expect(session.accessToken).toBe('tok-old');
      expect(secure.entries.get('accessToken')).toBe('tok-old');
      // The move is complete only when the old entry is gone; a copied token alone would leave it
      // readable in two places.
      expect(await kv.getString('accessToken')).toBeNull();
    });

    it('prefers the protected token and still removes the copy in clear', async () => {
      await secure.setItem('accessToken', 'tok-new');
      await kv.setString('accessToken', 'tok-old');
      const { session } = await start();
      expect(session.accessToken).toBe('tok-new');
      // The old copy goes even though its value was not used, so `tok-old` cannot come back at a
      // later start.
      expect(await kv.getString('accessToken')).toBeNull();
    });

    it('keeps the copy in clear when the protected store refuses it', async () => {
      await kv.setString('accessToken', 'tok-old');
      const refusing: SecureStore = {
        ...secure,
        // Only writing fails; the other members still come from `secure`.
        setItem: async () => {
          throw new Error('keystore locked');
        },
      };
      const { session } = await start({ secureStore: refusing });
      expect(session.accessToken).toBe('tok-old');
      // Removing the old entry has to wait for a successful write, or the only stored copy of the
      // token would be lost.
      expect(await kv.getString('accessToken')).toBe('tok-old');
    });

    // The comma expression sets both token and user in one go, so the sign-in is complete before
    // the held read continues.
    it.each([
      ['a sign-in', (s: UserManager) => ((s.accessToken = 'tok-new'), (s.user = user)), 'tok-new', USER_TEXT],
      ['a sign-out', (s: UserManager) => void s.logout(), null, null],
    ])('never undoes %s made while it was still reading', async (_name, act, token, storedUser) => {
      // Stored values differ from both expected outcomes, so whatever the load wrongly put back
      // would be noticed.
      await kv.setString('user', '{"avatar":"b","id":1,"nickname":"旧用户","state":0}');
      await secure.setItem('accessToken', 'tok-stored');
      const slow = gate();
      const session = new UserManager({
        kvStore: interceptedKvStore(kv, { beforeGet: () => slow.wait }),
        secureStore: secure,
        logger,
      });
      // Runs while reads from the key-value store are held, so the session changes before its
      // stored state is known.
      act(session);
      slow.open();
      await session.loaded;
      await settle();
      expect(session.accessToken).toBe(token);
      // A removed entry reads as undefined and is turned into null, to match the expected value
      // after a sign-out.
      expect(secure.entries.get('accessToken') ?? null).toBe(token);
      expect(await kv.getString('user')).toBe(storedUser);
    });
  });

  describe('setters', () => {
    it('ignores an absent token; only logout clears it; setting one does not notify', async () => {
      const { session, notified } = await start();
      session.accessToken = 'tok-1';
      session.accessToken = null;
      session.accessToken = undefined;
      expect(session.accessToken).toBe('tok-1');
      expect(session.isLogin).toBe(true);
      // Nothing was stored, so the load did not notify either, and the count covers the three
      // assignments alone.
      expect(notified.count).toBe(0);
      await settle();
      expect(secure.entries.get('accessToken')).toBe('tok-1');
    });

    it('writes and notifies for each set of the same user, ignoring an absent one', async () => {
      const writes: string[] = [];
      const { session, notified } = await start({
        kvStore: interceptedKvStore(kv, {
          beforeSet: async (key, value) => {
            if (key === 'user') writes.push(value);
          },
        }),
      });
      session.user = user;
      session.user = user;
      session.user = null;
      await settle();
      // Two equal texts: the second set is not skipped for having the same value, and the null
      // adds no write.
      expect(writes).toEqual([USER_TEXT, USER_TEXT]);
      expect(notified.count).toBe(2);
    });

    it('stores the last token when writes overlap', async () => {
      const firstWrite = gate();
      let writes = 0;
      const slowSecure: SecureStore = {
        ...secure,
        setItem: async (key, value) => {
          writes += 1;
          // Only the first write is held. If the second did not queue behind it, `tok-2` would
          // land first and then be overwritten by `tok-1`.
          if (writes === 1) await firstWrite.wait;
          await secure.setItem(key, value);
        },
      };
      const { session } = await start({ secureStore: slowSecure });
      session.accessToken = 'tok-1';
      session.accessToken = 'tok-2';
      firstWrite.open();
      await settle();
      expect(writes).toBe(2);
      expect(secure.entries.get('accessToken')).toBe('tok-2');
    });
  });

  describe('logout', () => {
    it('signs out at once, keeps the user in memory, removes both entries, then notifies', async () => {
      await kv.setString('user', USER_TEXT);
      await secure.setItem('accessToken', 'tok-1');
      const { session, notified } = await start();
      // Loading the stored user has already notified, so the count is taken relative to this
      // point.
      const before = notified.count;
      // Not awaited yet: the checks up to `await done` see what `logout` does at once, before the
      // removals finish and listeners are told.
      const done = session.logout();
      expect(session.isLogin).toBe(false);
      expect(session.accessToken).toBeNull();
      // Only the stored user is removed; the object in memory outlives the sign-out, so `isLogin`
      // is what tells the two states apart.
      expect(session.user).toEqual(user);
      expect(notified.count).toBe(before);
      await done;
      expect(notified.count).toBe(before + 1);
      expect(await kv.getString('user')).toBeNull();
      expect(secure.entries.has('accessToken')).toBe(false);
    });

    it('lands after a user write still in progress', async () => {
      const slowWrite = gate();
      const { session } = await start({
        kvStore: interceptedKvStore(kv, { beforeSet: () => slowWrite.wait }),
      });
      session.user = user;
      // Called while the user write is held by the gate. A removal that overtook it would find
      // nothing to remove, and the write would then leave the user stored after signing out.
      const done = session.logout();
      slowWrite.open();
      await done;
      expect(await kv.getString('user')).toBeNull();
    });
  });
});
