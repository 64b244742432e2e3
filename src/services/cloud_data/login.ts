import { app, prefKeys } from '../../domain/data';
import type { PrefStore } from '../../platform/preferences';
import { navigation } from '../../ui/navigation';
import { updateDeviceList } from './device_list';
import { cloudGet } from './request';

/**
 * Checks the credentials with the cloud service; on success makes them the logged-in account,
 * stores them and, when asked, fetches the device list. A request that cannot be made
 * rejects, with nothing set or stored.
 */
export async function checkLogin(
  prefs: PrefStore | undefined,
  userName: string,
  passWord: string,
  fetchDeviceList: boolean,
): Promise<boolean> {
  const reply = await cloudGet('/tarvix/radonLogin.php', `username=${userName}&password=${passWord}`);
  if (reply.status !== 200) return false;
  try {
    const body = reply.body();
    if (!body.includes('Success')) return false;
    app.userName = userName;
    app.passWord = passWord;
    app.loginStat = true;
    app.companyName = '';
    if (body.includes(';')) app.companyName = body.split(';')[1];
    if (!prefs) throw new Error('preference store not open');
    prefs.setString(prefKeys.userName, app.userName);
    prefs.setString(prefKeys.passWord, app.passWord);
    prefs.setString(prefKeys.companyName, app.companyName);
    prefs.setBool(prefKeys.loginStat, true);
    if (fetchDeviceList) await updateDeviceList(prefs, app.userName, app.passWord);
    return true;
  } catch {
    return false;
  }
}

/** Forgets the account and every stored setting, then puts the login portal in the caller's place. */
export function logoutTarvix(context?: { dismiss?: () => void }): void {
  app.userName = '';
  app.passWord = '';
  app.companyName = '';
  app.loginStat = false;
  const prefs = app.prefs;
  if (prefs) {
    prefs.setString(prefKeys.userName, '');
    prefs.setString(prefKeys.passWord, '');
    prefs.setString(prefKeys.companyName, '');
    prefs.setString(prefKeys.deviceList, '');
    prefs.setBool(prefKeys.loginStat, false);
    prefs.clear();
  }
  context?.dismiss?.();
  navigation.replace('/Login');
}
