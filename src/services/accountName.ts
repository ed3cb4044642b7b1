import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import type { SavedSession } from './savedSession';

/** 128 bits of the hash: unique per account, and no way back to the values it came from. */
const NAME_HEX_LENGTH = 32;

const names = new WeakMap<SavedSession, string>();

/**
 * The one name of a session's account, used wherever accounts are told apart (the owner,
 * the query keys, the database files, push registrations): a hash of server, database and
 * user (employee) or of server and invite token (customer), never the values themselves.
 * The hashed values must not change: existing database files are found by this name.
 */
export function accountName(session: SavedSession): string {
  const known = names.get(session);
  if (known) return known;
  const identity = session.isCustomer
    ? ['customer', session.serverUrl, session.inviteToken ?? '']
    : ['employee', session.serverUrl, session.database, String(session.userId)];
  const name = bytesToHex(sha256(utf8ToBytes(identity.join('\u0000')))).slice(0, NAME_HEX_LENGTH);
  names.set(session, name);
  return name;
}

/** Two records of one account. */
export function sameAccount(a: SavedSession | null, b: SavedSession | null): boolean {
  return !!a && !!b && accountName(a) === accountName(b);
}
