// What the browser tests' global set-up hands out beside the cloud service's address and token
// (cloud/test_run.ts).
declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the production build served for browser tests. */
    appUrl: string;
    /** The folder of that build (its files are found through `appFiles()` of the harness). */
    appDir: string;
  }
}

export {};
