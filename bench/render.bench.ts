// Render work of a streamed answer in the real answer cell: ours against a bubble that redraws the whole text
// per piece. The cells need the app's Jest setup (React Native under Jest), so the measuring runs there.
import { runAppJestBench } from './app_jest.ts';

export default async function render(): Promise<void> {
  runAppJestBench('render.bench.tsx');
}
