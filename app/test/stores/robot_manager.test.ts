/*
 * Checks how RobotManager loads, saves and announces the selected portrait, over a key-value store
 * held in memory. `start` waits for `loaded`, so a test sees the state after the stored value was
 * read; starting a second manager on the same store stands for a restart. Saving runs behind
 * `setPortrait`, hence the `flush` before a test looks into the store.
 */
import { PortraitItem } from '../../src/models/portrait_item';
import type { KvStore } from '../../src/platform/kv_store/types';
import { RobotManager } from '../../src/stores/robot_manager';
import { gate, interceptedKvStore } from '../support/intercepted_kv_store';
import { nodeKvStore, type NodeTextStorage } from '../support/node_kv_store';
import { recordingLogger } from '../support/recording_logger';

/**
 * Compared as text, so the order of the keys matters as much as their values.
 */
const STORED =
  '{"content":"温柔耐心","gender":1,"icon_url":"https://oss.example/v.mp4","id":7,"ta_call_me":"宝贝","ta_is_your":"妈妈","voice_id":"1002"}';
const mum = PortraitItem.fromJson(JSON.parse(STORED));
const dad = new PortraitItem('严肃', 0, 'https://oss.example/d.mp4', 8, '儿子', '爸爸', '1004');

describe('RobotManager', () => {
  let kv: KvStore;
  let storage: NodeTextStorage;
  let logger: ReturnType<typeof recordingLogger>;

  beforeEach(() => {
    ({ kvStore: kv, storage } = nodeKvStore(':memory:'));
    logger = recordingLogger();
  });
  afterEach(() => storage.close());

  async function start(store: KvStore = kv) {
    const manager = new RobotManager({ kvStore: store, logger });
    await manager.loaded;
    return manager;
  }

  it('starts with no selection, and keeps each selection under "portrait" with its keys in order', async () => {
    const manager = await start();
    expect(manager.item).toBeNull();
    manager.setPortrait(mum);
    await manager.flush();
    expect(await kv.getString('portrait')).toBe(STORED);
    expect((await start()).item?.toJson()).toEqual(mum.toJson());
  });

  // Each case breaks a different stage: parsing the JSON, finding `voice_id`, and accepting the
  // id, which is the text "7" instead of the number 7.
  it.each([
    ['not JSON', '{"content":'],
    ['a key missing', STORED.replace(',"voice_id":"1002"', '')],
    ['a key of the wrong kind', STORED.replace('"id":7', '"id":"7"')],
  ])('reads a stored value that is %s as no selection', async (_name, text) => {
    await kv.setString('portrait', text);
    const manager = await start();
    expect(manager.item).toBeNull();
    expect(logger.lines.join('\n')).toContain('could not be read');
    // The text itself never reaches the log.
    expect(logger.lines.join('\n')).not.toContain('温柔');
  });

  it('selecting the one already selected saves it again and tells the listeners', async () => {
    const manager = await start();
    manager.setPortrait(mum);
    await manager.flush();
    // With the entry gone, finding it again at the end can only come from the second save.
    await kv.remove('portrait');
    let told = 0;
    manager.subscribe(() => (told += 1));
    manager.setPortrait(mum);
    await manager.flush();
    expect(told).toBe(1);
    expect(await kv.getString('portrait')).toBe(STORED);
  });

  it('keeps a selection made while the stored one was still being read', async () => {
    await kv.setString('portrait', STORED);
    const slow = gate();
    const manager = new RobotManager({
      kvStore: interceptedKvStore(kv, { beforeGet: () => slow.wait }),
      logger,
    });
    // The read of the stored portrait, id 7, is still held by the gate here. When it finishes it
    // must not replace id 8.
    manager.setPortrait(dad);
    slow.open();
    await manager.loaded;
    expect(manager.item?.id).toBe(8);
  });
});
