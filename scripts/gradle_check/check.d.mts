/**
 * Types the Gradle check for TypeScript callers; `read` gives undefined for a file that does not
 * exist.
 */
export const androidDir: string;
export function toolVersions(read: (path: string) => string | undefined, dir?: string): { agp: number; gradle: number };
export function includedModules(read: (path: string) => string | undefined, dir?: string): Map<string, string>;
export function gradleFaults(read?: (path: string) => string | undefined, dir?: string): string[];
