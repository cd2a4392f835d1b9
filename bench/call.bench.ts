// The voice call's own time per turn, and the header's players, in the app's real code under its Jest setup.
import { runAppJestBench } from './app_jest.ts';

export default async function call(): Promise<void> {
  runAppJestBench('call.bench.tsx');
}
