// What the preference plugin's web side puts before every key in local storage (its default
// group, "CapacitorStorage"). Imports nothing, so that the build configuration can read it in Node.

export const prefPrefix = 'CapacitorStorage.';
