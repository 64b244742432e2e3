// Required-reason APIs that a linked iOS package calls through a library fetched from outside
// node_modules (a Swift package of its own), whose code the privacy scan in
// native_projects.test.ts therefore cannot read. Each row is what the package itself states, and
// names where: the test checks that the named file still says so, and that the app's privacy
// manifest declares the row.

export interface StatedRequirement {
  /** The package's name in `ios/App/CapApp-SPM/Package.swift`. */
  readonly linked: string;
  /** The library outside node_modules whose calls the row is for. */
  readonly library: string;
  readonly category: string;
  readonly reason: string;
  /** Where the package states it, relative to the project, and the words it uses. */
  readonly source: { readonly file: string; readonly says: readonly string[] };
}

export const statedRequirements: readonly StatedRequirement[] = [
  {
    linked: 'CapacitorFilesystem',
    library: 'ion-ios-filesystem (IONFilesystemLib), which reads file dates',
    category: 'NSPrivacyAccessedAPICategoryFileTimestamp',
    reason: 'C617.1',
    source: {
      file: 'node_modules/@capacitor/filesystem/README.md',
      says: ['Apple Privacy Manifest Requirements', 'NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
    },
  },
];
