// What the browser tests' global set-up hands out beside the cloud service's address and token
// (cloud/test_run.ts).
declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the production build served for browser tests. */
    appUrl: string;
  }
}

export {};
