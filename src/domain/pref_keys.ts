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
  // The structured values (versioned JSON, read through `readStored` of `kept_aside.ts`), each
  // with the stem of the keys where what cannot be read is kept, numbered after the first.
  /** The downloaded tests kept on the phone (`download_history.ts`). */
  downloadedTests: 'downloadedTests',
  downloadedTestsUnreadable: 'downloadedTestsUnreadable',
  /** The tests stopped on this phone, by monitor (`stopped_tests.ts`). */
  stoppedTests: 'stoppedTests',
  stoppedTestsUnreadable: 'stoppedTestsUnreadable',
  /** The test stamps not yet sent to the cloud service (`pending_stamps.ts`). */
  pendingStamps: 'pendingStamps',
  pendingStampsUnreadable: 'pendingStampsUnreadable',
  /** The tests whose stamps the cloud service refused, by monitor (`pending_stamps.ts`). */
  refusedStamps: 'refusedStamps',
  refusedStampsUnreadable: 'refusedStampsUnreadable',
  /** The location given for each monitor's test (`test_locations.ts`). */
  testLocations: 'testLocations',
  testLocationsUnreadable: 'testLocationsUnreadable',
  /** The reminders set at the tests' ends, by monitor (`services/reminders.ts`). */
  testReminders: 'testReminders',
  testRemindersUnreadable: 'testRemindersUnreadable',
  /** True once reminders were refused: they are not asked for again. */
  testRemindersRefused: 'testRemindersRefused',
  /** The download pass of In Progress Tests, while one is open (`download_pass.ts`). */
  downloadPass: 'downloadPass',
  /** Where an unreadable text of `downloadPass` is kept, numbered after the first. */
  downloadPassUnreadable: 'downloadPassUnreadable',
} as const;
