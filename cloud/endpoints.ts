// The endpoints under /tarvix/ and the query keys each one reads.

export const endpoints = {
  login: { path: '/tarvix/radonLogin.php', keys: ['username', 'password'] },
  devices: { path: '/tarvix/selectdevice.php', keys: ['username', 'password', 'showcaldate', 'showtests', 'apple'] },
  stamps: { path: '/tarvix/radonStartStopDatesSet.php', keys: ['username', 'password', 'cdevice', 'newtimestamp'] },
  upload: {
    path: '/tarvix/radonupload.php',
    keys: ['username', 'password', 'settingPrintDates', 'data', 'counter', 'address', 'cdevice', 'view'],
  },
  logo: { path: '/tarvix/radonLogoUpload.php', keys: ['uploadLogo', 'username', 'password', 'filename'] },
  profile: { path: '/tarvix/radonEditUser.php', keys: ['username', 'password'] },
} as const;

/** Every key any endpoint reads, for reading the user name of any request. */
export const allKeys: readonly string[] = [...new Set(Object.values(endpoints).flatMap((e) => e.keys))];
