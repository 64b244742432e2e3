// The cloud service client: every request to the service and the reading of its replies.
export { CloudRequestError, cloudGet, cloudUrl, decodeBody, normaliseQuery, send } from './cloud_data/request';
export { checkLogin, logoutTarvix } from './cloud_data/login';
export { recordSeparator, updateDeviceList } from './cloud_data/device_list';
export { openCloudDatabase } from './cloud_data/upload';
export { openCompanyProfile, uploadCompanyLogo } from './cloud_data/company';
export { updateDeviceTestTimes } from './cloud_data/test_times';
export { addDeviceTimeStamp } from './cloud_data/test_stamps';
