import { fetch } from 'expo/fetch';

import type { HttpFetch } from './types';

// React Native's global fetch buffers the whole body; Expo's streams it.
export const httpFetch = ((url, init) => fetch(url, init)) satisfies HttpFetch;
