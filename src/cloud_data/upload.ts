// "Cloud Database": the address whose loading uploads the last downloaded test data.
import { app, prefKeys } from '../data';
import type { PrefStore } from '../platform/preferences';
import { cloudUrl } from './request';

/**
 * Escapes the characters of a stored text that the query would otherwise not carry as they are:
 * "#" (it would start the fragment, and everything after it would be lost), "&" (it would start a
 * new key), "+" (read as a blank by common services) and "%" (it would be read as the start of an
 * escape). The service decodes the escapes back to the text as stored. Everything else is left
 * to the request conventions.
 */
export function queryValueText(text: string): string {
  return text.replace(/[%#&+]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
}

function readText(prefs: PrefStore | undefined, key: string): string {
  try {
    return prefs?.getString(key) ?? '';
  } catch {
    return '';
  }
}

/**
 * The upload address. It always carries the credentials and the legend setting; when data is
 * stored (anything but white space) also the data exactly as stored, the download's counter, its
 * location and the number of the monitor active now.
 */
export function cloudDatabaseUrl(prefs: PrefStore | undefined = app.prefs): string {
  const data = readText(prefs, prefKeys.testData);
  const location = data.trim() === '' ? '' : readText(prefs, prefKeys.testName);
  let query = `username=${app.userName}&password=${app.passWord}&settingPrintDates=${app.printDatesSetting ? '1' : '0'}`;
  if (data.trim() !== '') {
    query +=
      `&data=${queryValueText(data)}` +
      `&counter=${queryValueText(app.uploadCounter)}` +
      `&address=${queryValueText(location)}` +
      `&cdevice=${app.activeUnitIndex + 1}`;
  }
  return cloudUrl('/tarvix/radonupload.php', query);
}
