import type { OdooApi } from './odooApi';

/** What the push service needs of an API client. */
export type OdooApiLike = Pick<OdooApi, 'registerToken' | 'unregisterToken'>;
