/*
 * Opens databases straight through the expo-sqlite adapter, with no step before it.
 */
import { expoDatabase } from './over_expo';
import type { DatabaseOpener } from './types';

export const database = expoDatabase satisfies DatabaseOpener;
