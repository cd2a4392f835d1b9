import type { WatchScrollInput } from './types';

// A phone's scroll view reports the reader's drags and flings through its own props (`onScrollBeginDrag`,
// `onMomentumScrollBegin`): nothing more to hear.
export const watchScrollInput = (() => () => undefined) satisfies WatchScrollInput;
