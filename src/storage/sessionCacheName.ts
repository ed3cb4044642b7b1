import { accountName } from '../services/accountName';
import type { SavedSession } from '../services/savedSession';

const NAME_PREFIX = 'kx_cache_';

/** The database file of a session: its account's hashed name. */
export function sessionCacheName(session: SavedSession): string {
  return NAME_PREFIX + accountName(session);
}
