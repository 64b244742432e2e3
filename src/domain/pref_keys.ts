// The preference store's keys. A module of its own that imports nothing, so that the build
// configuration can read it in Node (the first-screen preload reads the stored login's flag).

/** Preference keys, each always written with the same type. */
export const prefKeys = {
  userName: 'UserName',
  passWord: 'PassWord',
  companyName: 'CompanyName',
  loginStat: 'LoginStat',
  curDeviceIndex: 'curDeviceIndex',
  counter: 'counter',
  settingPrintDates: 'settingPrintDates',
  deviceList: 'DeviceList',
  retrieveLegacyStat: 'retrieveLegacyStat',
  eulaAgreement: 'eulaAgreement',
  appNotice: 'appNotice',
  testName: 'testName',
  testData: 'testData',
  /** The tests stopped on this phone, by monitor (`stopped_tests.ts`). */
  stoppedTests: 'stoppedTests',
  /** The test stamps not yet sent to the cloud service (`pending_stamps.ts`). */
  pendingStamps: 'pendingStamps',
  /** The tests whose stamps the cloud service refused, by monitor (`pending_stamps.ts`). */
  refusedStamps: 'refusedStamps',
  /** The location given for each monitor's test (`test_locations.ts`). */
  testLocations: 'testLocations',
  /** Where an unreadable text of `testLocations` is kept, numbered after the first. */
  testLocationsUnreadable: 'testLocationsUnreadable',
  /** The reminders set at the tests' ends, by monitor (`screens/running_tests/reminders.ts`). */
  testReminders: 'testReminders',
  /** True once reminders were refused: they are not asked for again. */
  testRemindersRefused: 'testRemindersRefused',
} as const;
