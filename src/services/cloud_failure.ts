// Why a cloud request or page failed, in the words the screens show: the phone has no network
// at all, or it has one and the cloud service did not answer.
import { isOnline } from '../platform/network';

export const notConnectedReason = 'Not Connected to the Internet';
export const cloudUnreachableReason = 'The Tarvix Cloud Could Not Be Reached, Please Try Again';

/** The reason for a request that could not be made, asked of the network status now. */
export async function cloudFailureReason(): Promise<string> {
  return (await isOnline()) ? cloudUnreachableReason : notConnectedReason;
}
