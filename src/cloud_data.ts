// The cloud service client: every request to the service and the reading of its replies.

export { openCompanyProfile, uploadCompanyLogo } from './cloud_data/company';
export { recordSeparator, refreshDeviceList, updateDeviceList } from './cloud_data/device_list';
export { checkLogin, logoutTarvix } from './cloud_data/login';
export { CloudRequestError, cloudGet, cloudUrl, decodeBody, normaliseQuery, send } from './cloud_data/request';
export { addDeviceTimeStamp } from './cloud_data/test_stamps';
export { updateDeviceTestTimes } from './cloud_data/test_times';
export { openCloudDatabase } from './cloud_data/upload';
