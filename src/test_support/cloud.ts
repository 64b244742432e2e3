// Unit-test support for the cloud client: the app pointed at the development cloud service, and
// that service's test interface (accounts, canned replies, what it received).
import { inject } from 'vitest';
import { devClient } from '../../cloud/dev_client';
import { settings } from '../platform/build_settings';

export function useDevCloud(): string {
  settings.cloudHost = inject('cloudHost');
  return inject('cloudUrl');
}

/** The test interface of the service started for this run. */
export const devCloud = devClient(
  () => inject('cloudUrl'),
  () => inject('devToken'),
);
