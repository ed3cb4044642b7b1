import type { LicenceList } from './openSourceLicensesTypes';

export type { LicenceList, LicencePackage } from './openSourceLicensesTypes';

/** The licences of the shipped packages; on the phone they are part of the bundle. */
export function loadOpenSourceLicences(): Promise<LicenceList> {
  return Promise.resolve(require('../generated/openSourceLicenses.json') as LicenceList);
}
