export type { Sessions } from './sessions.ts';
export { hashToken } from './tokens.ts';
