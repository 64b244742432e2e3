// The development service for a whole test run, shared by the unit tests' and the browser tests'
// global set-ups: started on a free loopback port, its address and the token of its /dev/
// interface handed to the tests as `inject('cloudHost')`, `inject('cloudUrl')`, `inject('devToken')`.
import type { TestProject } from 'vitest/node';
import { type CloudServer, startCloudServer } from './server';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "127.0.0.1:PORT" of the development cloud service. */
    cloudHost: string;
    /** "http://127.0.0.1:PORT" of the development cloud service. */
    cloudUrl: string;
    /** The token of the development cloud service's /dev/ interface. */
    devToken: string;
  }
}

/** Starts the service with its test interface and provides its address and token to the project's tests. */
export async function provideCloud(project: TestProject): Promise<CloudServer> {
  const cloud = await startCloudServer({ port: 0, devApi: true, quiet: true });
  project.provide('cloudHost', cloud.host);
  project.provide('cloudUrl', cloud.url);
  project.provide('devToken', cloud.devToken ?? '');
  return cloud;
}
