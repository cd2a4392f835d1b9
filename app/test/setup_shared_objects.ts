// Every test file gets the app's own process-wide objects, wired by start-up over the test's platform seams.
import { createSharedObjects } from '../src/init';

beforeAll(() => {
  createSharedObjects();
});
