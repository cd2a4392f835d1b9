// The square's grid with 200 real cards. Mounting: our masonry (first draw, then the pass that places the
// measured cards) against the same cards drawn in one plain column, React's render work (Profiler actual
// durations), median of several runs. Switching: the real square shows a list of 200, a category is tapped and
// its list held back; the cards of the shown list drawn again meanwhile are counted (a card drawn again gets new
// props on its views). Figures go to the file named by KORVI_RENDER_BENCH_OUT as `name: value` lines.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';
import { View } from 'react-native';
import { create, type ReactTestInstance, type ReactTestRenderer } from 'react-test-renderer';

import { AssistantCardCell } from '../src/features/square/assistant_card_cell';
import { AssistantPage } from '../src/features/square/assistant_page';
import { MasonryGrid } from '../src/features/square/masonry_grid';
import { AssistantItem } from '../src/models/assistant_item';
import { AppService } from '../src/network/app_service';
import { NetworkManager } from '../src/network/network_manager';
import type { HttpFetch } from '../src/platform/fetch/types';

const CARDS = 200;
const RUNS = 9;

function robotJson(id: number) {
  return {
    id,
    cid: 1 + (id % 8),
    click_num: id * 731,
    avatar: `https://img.example/r${id}.png`,
    created_by: `作者${id}`,
    is_favorite: id % 3 === 0,
    is_private: false,
    is_reviewed: true,
    prologue: '你好',
    title: `助手${id}`,
    content: `你是助手${id}`,
    remark: '帮你把想法写成清楚的文字。'.repeat(1 + (id % 4)),
    ...(id % 5 === 0 ? {} : { category_name: '写作' }),
  };
}

const robots = (from: number) =>
  Array.from({ length: CARDS }, (_, i) => AssistantItem.fromJson(robotJson(from + i)));

const squareCard = (item: AssistantItem) => <AssistantCardCell item={item} variant="square" />;
const cardKey = (item: AssistantItem, index: number) => `${index}:${item.id}`;

/** The layout a phone would report for every view that asks for it, each card of its own height. */
function layOut(root: ReactTestInstance): void {
  const measured = root.findAll(
    (node) => typeof node.type === 'string' && typeof node.props.onLayout === 'function',
  );
  measured.forEach((node, index) => {
    node.props.onLayout({
      nativeEvent: { layout: { x: 0, y: 0, width: 180, height: 220 + (index % 7) * 13 } },
    });
  });
}

/** React's render work to mount `element` and, with `place`, to place the cards once measured. */
async function mountWork(element: React.ReactElement, place: boolean): Promise<number> {
  let work = 0;
  let renderer: ReactTestRenderer | null = null;
  await act(async () => {
    renderer = create(
      <Profiler id="grid" onRender={(_id, _phase, actual) => (work += actual)}>
        {element}
      </Profiler>,
    );
  });
  if (place) await act(async () => layOut(renderer!.root));
  await act(async () => renderer?.unmount());
  return work;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function mountRatio(): Promise<number> {
  const masonry: number[] = [];
  const column: number[] = [];
  // One untimed round first: the modules' first use is not what is measured.
  for (let run = -1; run < RUNS; run += 1) {
    const items = robots(1);
    const ours = await mountWork(<MasonryGrid items={items} renderItem={squareCard} keyOf={cardKey} />, true);
    const plain = await mountWork(
      <View>
        {items.map((item, index) => (
          <AssistantCardCell key={cardKey(item, index)} item={item} variant="square" />
        ))}
      </View>,
      false,
    );
    if (run >= 0) {
      masonry.push(ours);
      column.push(plain);
    }
  }
  return median(masonry) / median(column);
}

/** A service that answers at once, except for the category list, which waits until `release`. */
function benchService() {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const envelope = (data: unknown) => JSON.stringify({ code: 10000, data, message: 'ok' });
  const answers: Record<string, () => Promise<string>> = {
    '/prompt/categories': async () =>
      envelope([{ id: 4, name: '办公', icon: 'https://img.example/c4.png', mini_icon: '' }]),
    '/prompt/hots?page=0&size=200': async () =>
      envelope({ list: robots(1).map((r) => r.toJson()), total: CARDS }),
    '/prompt/categories/4?page=0&size=200': async () => {
      await held;
      return envelope({ list: robots(1001).map((r) => r.toJson()), total: CARDS });
    },
  };
  const fetch: HttpFetch = async (url) => {
    const answer = answers[url.replace('http://bench/api', '')];
    const text = answer ? await answer() : '';
    return { status: answer ? 200 : 404, body: null, text: async () => text };
  };
  return { fetch, release: () => release() };
}

async function switchRerenders(): Promise<number> {
  const service = benchService();
  AppService.networkManager = new NetworkManager({
    baseUrl: 'http://bench/api',
    fetch: service.fetch,
    session: { accessToken: null, logout: async () => undefined },
  });
  render(<AssistantPage title="Korvi" />);
  await act(async () => {
    for (let i = 0; i < 20 && screen.queryByText('助手200') === null; i += 1) await Promise.resolve();
  });
  if (screen.queryByText('助手200') === null) throw new Error('the square did not show its list');
  act(() => layOut(screen.UNSAFE_root));
  const shown = robots(1).map((item) => screen.getByText(item.title));
  const before = shown.map((node) => node.props);

  fireEvent.press(screen.getByText('办公'));
  // Let the page draw all it draws while the category's list is on its way.
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
  });
  const drawnAgain = shown.filter((node, index) => node.props !== before[index]).length;
  service.release();
  await act(async () => {
    for (let i = 0; i < 20 && screen.queryByText('助手1001') === null; i += 1) await Promise.resolve();
  });
  screen.unmount();
  return drawnAgain;
}

test('square figures', async () => {
  const figures = {
    square_mount_200_vs_column: Number((await mountRatio()).toFixed(2)),
    square_switch_rerenders_kept: await switchRerenders(),
  };
  const lines = Object.entries(figures).map(([name, value]) => `${name}: ${value}`);
  const out = process.env.KORVI_RENDER_BENCH_OUT;
  if (out) writeFileSync(out, `${lines.join('\n')}\n`);
}, 600_000);
