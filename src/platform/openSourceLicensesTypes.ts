/** As scripts/openSourceLicenses.js writes it: [name, version, licence, notice lines, text index]. */
export type LicencePackage = [string, string, string, string[], number];

export interface LicenceList {
  packages: LicencePackage[];
  /** Licence texts, each kept once; a package names its by index (-1: no licence file). */
  texts: string[];
}
