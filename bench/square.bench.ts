// The square's grid of 200 real cards: mounting our masonry against the same cards in one plain column, and
// how many cards of the shown list are drawn again while a newer list is asked for. Runs under the app's Jest
// setup, like the render benchmark.
import { runAppJestBench } from './app_jest.ts';

export default async function square(): Promise<void> {
  runAppJestBench('square.bench.tsx');
}
