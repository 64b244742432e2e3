// Unit tests: the development cloud service started on a free loopback port for the run.
import type { TestProject } from 'vitest/node';
import { provideCloud } from '../../cloud/test_run';

export default async function setup(project: TestProject) {
  const cloud = await provideCloud(project);
  return () => cloud.close();
}
