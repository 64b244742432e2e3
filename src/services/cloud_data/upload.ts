// "Cloud Database": the address whose loading uploads the last downloaded test data.
import { app, prefKeys } from '../../domain/data';
import type { PrefStore } from '../../platform/preferences';
import { cloudUrl } from './request';

/**
 * Escapes the characters of a stored text that the query would otherwise not carry as they are:
 * "#" (it would start the fragment, and everything after it would be lost), "&" (it would start a
 * new key), "+" (read as a blank by common services) and "%" (it would be read as the start of an
 * escape). The service decodes the escapes back to the text as stored. Everything else is left
 * to the request conventions.
 */
function queryValueText(text: string): string {
  return text.replace(/[%#&+]/g, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
}

function readText(prefs: PrefStore | undefined, key: string): string {
  try {
    return prefs?.getString(key) ?? '';
  } catch {
    return '';
  }
}

/** A download to upload: its text, counter and location, and the monitor's number in the device list. */
interface UploadedTest {
  data: string;
  counter: string;
  location: string;
  /** The monitor's position in the device list plus one. */
  cdevice: number;
}

/**
 * The upload address. It always carries the credentials and the legend setting; when the test's
 * data is not only white space also the data exactly as given, its counter, its location and the
 * monitor's number.
 */
export function uploadUrl(test: UploadedTest | undefined): string {
  let query = `username=${app.userName}&password=${app.passWord}&settingPrintDates=${app.printDatesSetting ? '1' : '0'}`;
  if (test && test.data.trim() !== '') {
    query +=
      `&data=${queryValueText(test.data)}` +
      `&counter=${queryValueText(test.counter)}` +
      `&address=${queryValueText(test.location)}` +
      `&cdevice=${test.cdevice}`;
  }
  return cloudUrl('/tarvix/radonupload.php', query);
}

/** The latest download as stored ("testData", "testName", the counter), for the monitor active now. */
export function latestDownload(prefs: PrefStore | undefined = app.prefs): UploadedTest {
  const data = readText(prefs, prefKeys.testData);
  const location = data.trim() === '' ? '' : readText(prefs, prefKeys.testName);
  return { data, counter: app.uploadCounter, location, cdevice: app.activeUnitIndex + 1 };
}

/** "Cloud Database": the upload address of the latest download, with the monitor active now. */
export function cloudDatabaseUrl(prefs: PrefStore | undefined = app.prefs): string {
  return uploadUrl(latestDownload(prefs));
}
