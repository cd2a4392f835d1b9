/*
 * Checks how `VoiceInput` turns finger presses and recogniser callbacks into field text, with no
 * screen involved. `setup` joins it to the real plugin registry over a scripted bridge, so a test
 * can feed callbacks in and read back the exact calls sent out. A typical path is press, play some
 * results, release, then a look at the field, the sentence list, the toasts or the order of bridge
 * calls. State belongs to one `setup` call, so tests do not affect each other. Results can be
 * played once a press has registered its observer.
 */
import { ASR_CHANNEL, _Inner } from '@korvi/asr_plugin';
import type { ChannelMap, ChannelValue } from '@korvi/method_channel';
import { ScriptedBridge, settle } from '@korvi/method_channel/testing';

import { VoiceInput } from '../../../src/chat/voice_input/voice_input';

type Played = [method: string, args: Record<string, ChannelValue>];

const slice = (sentence_id: number, sentence_text: string): Played => [
  'onSliceSuccess',
  { sentence_id, sentence_text },
];
const segment = (sentence_id: number, sentence_text: string): Played => [
  'onSegmentSuccess',
  { sentence_id, sentence_text },
];
const success = (text: string): Played => ['onSuccess', { text }];

/** A voice input whose recognisers live on a scripted "asr_plugin" bridge, through the real package. */
function setup({ failNew = false } = {}) {
  // Counting from 1 in every `setup` lets tests name a recogniser by id: after a set-up the first
  // one is 1, and the first press gets 2.
  let nextId = 1;
  const bridge = new ScriptedBridge(ASR_CHANNEL).answer('ASRController.new', () => {
    // A null in place of an id makes the build fail, while the attempt still shows up in
    // `bridge.methods()`.
    if (failNew) return null;
    return nextId++;
  });
  const registry = new _Inner(bridge.channel);
  const toasts: string[] = [];
  const logged: string[] = [];
  const voice = new VoiceInput({
    // Builds against this test's own registry, so callbacks played on this bridge reach the
    // recognisers of this test.
    build: (config) => config.build(registry),
    credentials: { appId: '1300000001', secretId: 'AKIDtestsecretid', secretKey: 'testsecretkey' },
    toast: (message) => toasts.push(message),
    logger: { debug: (line) => logged.push(line) },
  });
  const argsOf = (method: string) =>
    bridge.sent.filter((call) => call.method === method).map((call) => call.args as ChannelMap);
  /** The observer id of the latest recognition, as the bridge was told it. */
  const observer = () => argsOf('ASRController.setObserver').at(-1)?.observer_id as number;
  // Needs an earlier press, since the observer id is undefined until then. The id is looked up
  // again for each call, and settling happens once, after the last one.
  const play = async (...calls: Played[]) => {
    for (const [method, args] of calls) await bridge.call(method, { id: observer(), ...args });
    await settle();
  };
  // `fingerDown` returns before the recogniser exists. Settling lets the release, build, observer
  // and start calls go through, so that results can be played next.
  const press = async () => {
    voice.fingerDown();
    await settle();
  };
  const release = async () => {
    voice.fingerUp();
    await settle();
  };
  return { bridge, voice, toasts, logged, argsOf, play, press, release };
}

describe('VoiceInput', () => {
  it('builds its recogniser at set-up with the screens’ filters and the configured credentials', async () => {
    const { voice, argsOf } = setup();
    await voice.setUp();
    const [created] = argsOf('ASRController.new');
    // The app id is configured as a string and must reach the bridge as the number 1300000001.
    // Keys not listed here are not compared.
    expect(created).toMatchObject({
      appID: 1300000001,
      secretID: 'AKIDtestsecretid',
      secretKey: 'testsecretkey',
      filter_dirty: 1,
      filter_modal: 0,
      filter_punc: 0,
      needvad: 1,
      silence_detect: false,
    });
  });

  it('ignores a set-up that fails; the first press tries again', async () => {
    const { voice, bridge } = setup({ failNew: true });
    await voice.setUp();
    voice.fingerDown();
    await settle();
    // Two builds and nothing more: a failed build leaves no recogniser to release, observe or
    // start.
    expect(bridge.methods()).toEqual(['ASRController.new', 'ASRController.new']);
    // The flag follows the finger and not the recogniser, so it is true even though the build
    // failed.
    expect(voice.pressing).toBe(true);
  });

  // Columns are the name, the field's text before, the callbacks of each press, the sentence list
  // afterwards and the final field. Slices and segments write at their sentence id: id 2 on an
  // empty list gives two empty strings and then "你好", and "今天", "今天天", "今天天气" overwrite one
  // another at id 0. A final text empties the list and is added to what the field held before that
  // press, so "我想问" plus "天气如何" drops the earlier slice "天气".
  it.each<[string, string, Played[][], string[], string]>([
    [
      'a first result for sentence 2 fills the sentences before it',
      '',
      [[slice(2, '你好')]],
      ['', '', '你好'],
      '你好',
    ],
    [
      'a finished sentence replaces what was heard of it',
      '',
      [[slice(0, '今天'), slice(0, '今天天'), segment(0, '今天天气'), slice(1, '不错')]],
      ['今天天气', '不错'],
      '今天天气不错',
    ],
    [
      'the final text lands after what the field held before the press',
      '我想问',
      [[slice(0, '天气'), success('天气如何')]],
      [],
      '我想问天气如何',
    ],
    [
      'two presses add up',
      '',
      [
        [slice(0, '今天'), success('今天')],
        [slice(0, '天气'), success('天气怎么样')],
      ],
      [],
      '今天天气怎么样',
    ],
  ])('%s', async (_name, before, presses, sentences, field) => {
    const { voice, play, press, release } = setup();
    voice.field.setText(before);
    // Presses run one after the other on the same instance, so the field left by the first is the
    // starting text of the second.
    for (const items of presses) {
      await press();
      await play(...items);
      await release();
    }
    expect(voice.sentenceTexts).toEqual(sentences);
    expect(voice.field.text).toBe(field);
  });

  it('shows only the words of the current press until its final text', async () => {
    const { voice, play, press } = setup();
    voice.field.setText('第一句。');
    await press();
    await play(slice(0, '第二'));
    // The earlier "第一句。" is out of sight while partial results come in, but it must be remembered:
    // the final text below brings it back in front of the new words.
    expect(voice.field.text).toBe('第二');
    expect(voice.recognizedText).toBe('第二');
    await play(success('第二句。'));
    expect(voice.field.text).toBe('第一句。第二句。');
    // Holds the words of this press alone, unlike the field, which now has both sentences.
    expect(voice.recognizedText).toBe('第二句。');
  });

  it('releases the last recogniser before each press and stops the current one on finger up', async () => {
    const { voice, bridge, press, release, play } = setup();
    await voice.setUp();
    await press();
    await release();
    // Ends the first recognition with an empty final text. Its recogniser is still held at this
    // point; the release in the list below comes with the next press, just before the new build.
    await play(success(''), ['onStopRecord', {}]);
    await press();
    expect(bridge.methods()).toEqual([
      'ASRController.new',
      'ASRController.release',
      'ASRController.new',
      'ASRController.setObserver',
      'ASRController.start',
      'ASRController.stop',
      'ASRController.release',
      'ASRController.new',
      'ASRController.setObserver',
      'ASRController.start',
    ]);
    // Id 1 went to the set-up's recogniser, which the first press released, so the one being
    // stopped is 2.
    expect(bridge.sent.filter((call) => call.method === 'ASRController.stop')[0]?.args).toEqual({ id: 2 });
  });

  it('releases the set-up’s recogniser when a press comes while it is still being built', async () => {
    const { voice, bridge, press } = setup();
    // Both builds are under way before either answers: the dialog opens and the finger goes down at once.
    const setUp = voice.setUp();
    // Pressed without awaiting the set-up, so its recogniser is not yet in hand when the finger
    // goes down. It must still be released, or it would stay allocated on the bridge with nobody
    // holding it.
    await press();
    await setUp;
    expect(bridge.methods()).toEqual([
      'ASRController.new',
      'ASRController.release',
      'ASRController.new',
      'ASRController.setObserver',
      'ASRController.start',
    ]);
    // The release names id 1, the set-up's recogniser, which leaves the press's own one to be
    // observed and started.
    expect(bridge.sent.filter((call) => call.method === 'ASRController.release')[0]?.args).toEqual({ id: 1 });
  });

  it('records nothing for a press that ended before its recogniser was ready', async () => {
    const { voice, bridge } = setup();
    voice.fingerDown();
    // Lifted in the same turn, before the build could answer. The build request has already gone
    // out, but the finger's state must be looked at again afterwards, since neither an observer
    // nor a start may follow.
    voice.fingerUp();
    await settle();
    expect(bridge.methods()).toEqual(['ASRController.new']);
    expect(voice.pressing).toBe(false);
  });

  it('shows a failure as a toast of its code, message and answer, keeping what the field showed', async () => {
    const { voice, toasts, play, press } = setup();
    await press();
    await play(slice(0, '你好'), [
      'onFailed',
      { code: 4502, message: '语音识别服务暂时不可用', response: '{"status":503}' },
    ]);
    // The three parts are joined by a space and a line break, and the answer is shown as the raw
    // string.
    expect(toasts).toEqual(['错误码：4502 \n错误信息: 语音识别服务暂时不可用 \n详细信息: {"status":503}']);
    expect(voice.field.text).toBe('你好');
    // The recognition goes on after a failure until the bridge ends it.
    await play(success('你好'));
    // The final text takes the place of the partial "你好", so the words are not doubled.
    expect(voice.field.text).toBe('你好');
  });

  it('writes notices to the log only', async () => {
    const { voice, logged, toasts, play, press } = setup();
    voice.field.setText('保持');
    await press();
    await play(['onAudioFile', { code: 0, message: '/tmp/a.pcm' }]);
    // Compared as one exact string, so the order of the JSON keys matters: type, code, message.
    expect(logged).toContain('{"type":"onAudioFile","code":0,"message":"/tmp/a.pcm"}');
    expect(voice.field.text).toBe('保持');
    expect(toasts).toEqual([]);
  });

  it('stops a recording still running and frees the recogniser when the screen goes', async () => {
    const { voice, bridge, press } = setup();
    await press();
    voice.dispose();
    await settle();
    // Stop has to come before release, because the recording is still running when the screen
    // goes.
    expect(bridge.methods().slice(-2)).toEqual(['ASRController.stop', 'ASRController.release']);
    voice.fingerDown();
    await settle();
    // Release is still the last call, so a finger going down after `dispose` starts no new build.
    expect(bridge.methods().at(-1)).toBe('ASRController.release');
  });
});
