// The page's action message; its type lives in the core vocabulary, below the bridge and the handlers.
export type { BridgeAction } from '@/core';
