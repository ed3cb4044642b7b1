import type { LicenceList } from './openSourceLicensesTypes';

export type { LicenceList, LicencePackage } from './openSourceLicensesTypes';

/**
 * The licences of the shipped packages. The list is large: the web build fetches it as a
 * chunk of its own when the screen opens, not with the first download.
 */
export function loadOpenSourceLicences(): Promise<LicenceList> {
  return import('../generated/openSourceLicenses.json').then(
    (module) => (module.default ?? module) as unknown as LicenceList,
  );
}
