// Starts the development cloud service on a free loopback port for a test run.
import type { TestProject } from 'vitest/node';
import { startCloudServer } from '../../cloud/server';

export default async function setup(project: TestProject) {
  const cloud = await startCloudServer({ port: 0, devApi: true, quiet: true });
  project.provide('cloudHost', cloud.host);
  project.provide('cloudUrl', cloud.url);
  project.provide('devToken', cloud.devToken ?? '');
  return async () => {
    await cloud.close();
  };
}
