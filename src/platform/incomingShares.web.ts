// A browser has no share sheet that targets a page: nothing ever arrives.
import type { IncomingShares } from './incomingSharesTypes';

export type { IncomingShare, IncomingShares } from './incomingSharesTypes';

export const incomingShares: IncomingShares = {
  onShare: () => () => undefined,
};
