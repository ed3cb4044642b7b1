import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { SavedSession } from '../services/sessionStore';

const NAME_PREFIX = 'kx_cache_';
/** 128 bits of the hash: unique per session, and no way back to the values it came from. */
const NAME_HEX_LENGTH = 32;

/**
 * The database file of a session: a hash of server, database and user (employee) or of
 * server and invite token (customer), never the values themselves.
 */
export function sessionCacheName(session: SavedSession): string {
  const identity = session.isCustomer
    ? ['customer', session.serverUrl, session.inviteToken ?? '']
    : ['employee', session.serverUrl, session.database, String(session.userId)];
  const digest = bytesToHex(sha256(utf8ToBytes(identity.join('\u0000'))));
  return NAME_PREFIX + digest.slice(0, NAME_HEX_LENGTH);
}
