/*
 * Checks the key-value store over a SQLite file or an in-memory database: what it keeps across
 * reopening, how stored texts read as booleans, and that it holds a very large value. Each test
 * opens its own store and closes the storage itself.
 */
import path from 'node:path';

import { nodeKvStore } from '../support/node_kv_store';
import { useTempDir } from '../support/temp_dir';

describe('kv_store over SQLite', () => {
  const dir = useTempDir();

  it('keeps texts and booleans across reopening, and removes them', async () => {
    const file = path.join(dir(), 'kv.db');
    const first = nodeKvStore(file);
    await first.kvStore.setString('user', '{"id":1}');
    await first.kvStore.setBool('isFirstTime', false);
    await first.kvStore.setString('empty', '');
    // Closed first, so the second store has to read the values from the file.
    first.storage.close();

    const { kvStore, storage } = nodeKvStore(file);
    expect(await kvStore.getString('user')).toBe('{"id":1}');
    // An empty text is a stored value and comes back as such; null is kept for an absent key.
    expect(await kvStore.getString('empty')).toBe('');
    expect(await kvStore.getBool('isFirstTime')).toBe(false);
    await kvStore.remove('user');
    // Removing a key that was never set must not fail.
    await kvStore.remove('never-set');
    expect(await kvStore.getString('user')).toBeNull();
    storage.close();
  });

  // Values go in as plain texts and are read as booleans. Anything but "true" and "false" gives
  // null, the same as an absent key, which the last case gets by storing nothing.
  it.each([
    ['a stored true', 'true', true],
    ['a stored false', 'false', false],
    ['a text that is no boolean', 'yes', null],
    ['an absent key', null, null],
  ])('reads %s as the boolean %s', async (_name, stored, expected) => {
    const { kvStore, storage } = nodeKvStore(':memory:');
    if (stored !== null) await kvStore.setString('flag', stored);
    expect(await kvStore.getBool('flag')).toBe(expected);
    storage.close();
  });

  it('holds one value of 11 MB of UTF-8', async () => {
    const { kvStore, storage } = nodeKvStore(path.join(dir(), 'big.db'));
    // The character takes three bytes in UTF-8, so 3,700,000 of them make 11,100,000 bytes.
    const text = '汉'.repeat(3_700_000);
    await kvStore.setString('big', text);
    expect(await kvStore.getString('big')).toBe(text);
    storage.close();
  });
});
