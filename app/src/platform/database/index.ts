import type { DatabaseOpener } from './types';
import { expoDatabase } from './over_expo';

export const database = expoDatabase satisfies DatabaseOpener;
