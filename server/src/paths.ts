/*
 * Resolves both default folders from this module's location, not the working directory.
 */
import { fileURLToPath } from 'node:url';

export const defaultDataDir = fileURLToPath(new URL('../../.korvi-data', import.meta.url));
export const defaultWebDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
