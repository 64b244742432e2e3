declare module 'vitest' {
  export interface ProvidedContext {
    /** "127.0.0.1:PORT" of the development cloud service. */
    cloudHost: string;
    /** "http://127.0.0.1:PORT" of the development cloud service. */
    cloudUrl: string;
    /** The token of the development cloud service's /dev/ interface. */
    devToken: string;
    /** Address of the production build served for browser tests. */
    appUrl: string;
  }
}

export {};
