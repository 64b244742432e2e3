// The cloud service client: every request to the service and the reading of its replies. Code
// outside `cloud_data/` imports it through this file.

export { companyProfileUrl, uploadCompanyLogo } from './cloud_data/company';
export { refreshDeviceList } from './cloud_data/device_list';
export { logoutTarvix } from './cloud_data/login';
export { addDeviceTimeStamp, keepSendingStamps } from './cloud_data/test_stamps';
export { updateDeviceTestTimes } from './cloud_data/test_times';
export { latestDownload, uploadUrl } from './cloud_data/upload';
