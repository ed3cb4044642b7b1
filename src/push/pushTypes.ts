import type { OdooApi } from '../services/odooApi';

/** What the push service needs of an API client: the two operations and whose session it is. */
export type OdooApiLike = Pick<
  OdooApi,
  'registerToken' | 'unregisterToken' | 'session' | 'isClosed'
>;
