// Unit tests: the development cloud service started on a free loopback port for the run, and the
// pages of another origin that the web view's tests show.
import type { TestProject } from 'vitest/node';
import { provideCloud } from '../../cloud/test_run';
import { startPageServer } from './page_server';

export default async function setup(project: TestProject) {
  const cloud = await provideCloud(project);
  const pages = await startPageServer();
  project.provide('pagesUrl', pages.url);
  return async () => {
    await pages.close();
    await cloud.close();
  };
}
