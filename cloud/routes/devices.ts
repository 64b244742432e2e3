// selectdevice.php (the account's monitors, with their test stamps on request) and
// radonStartStopDatesSet.php (the stamp of a test just started).
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import type { Monitor } from '../db';
import { endpoints } from '../endpoints';
import { placeholderIdentifier } from '../monitors';
import { parseQuery, rawQuery } from '../query';
import { encodeStamp, parseStamp } from '../stamps';
import { sendRefused, sendText } from './text';

interface ListOptions {
  ios: boolean;
  calibration: boolean;
  tests: boolean;
}

/**
 * One record per monitor, each followed by the record separator (":" for iOS, "-" otherwise):
 * identifier;serial[;calibration date[;stamp]]. No field may hold ";" or the separator: serial
 * numbers are checked when stored, dates are in basic form, stamps are encoded, and an identifier
 * that would (one stored for the other platform) is sent as the placeholder.
 */
export function deviceListText(monitors: Monitor[], stamps: Map<number, string>, o: ListOptions): string {
  const separator = o.ios ? ':' : '-';
  const placeholder = o.ios ? placeholderIdentifier.ios : placeholderIdentifier.android;
  const fits = (field: string) => !field.includes(';') && !field.includes(separator);
  return monitors
    .map((m) => {
      const uuid = m.uuid?.trim() ?? '';
      const fields = [uuid && fits(uuid) ? uuid : placeholder, m.serial];
      if (o.calibration || o.tests) fields.push(o.calibration ? (m.calibrationDate ?? '') : '');
      if (o.tests) fields.push(encodeStamp(stamps.get(m.id)));
      return `${fields.join(';')}${separator}`;
    })
    .join('');
}

export function registerDevices(app: FastifyInstance, ctx: CloudContext): void {
  app.get(endpoints.devices.path, async (request, reply) => {
    const query = parseQuery(rawQuery(request.url), endpoints.devices.keys);
    const account = await ctx.authenticate(query);
    if (!account) return sendRefused(reply);
    const tests = query.get('showtests') === '1';
    const body = deviceListText(ctx.db.monitors(account.id), tests ? ctx.db.latestStamps(account.id) : new Map(), {
      ios: query.get('apple') === '1',
      calibration: query.get('showcaldate') === '1',
      tests,
    });
    return sendText(reply, 200, body);
  });

  app.get(endpoints.stamps.path, async (request, reply) => {
    const query = parseQuery(rawQuery(request.url), endpoints.stamps.keys);
    const account = await ctx.authenticate(query);
    if (!account) return sendRefused(reply);
    const number = Number(/^\d{1,6}$/.test(query.get('cdevice') ?? '') ? query.get('cdevice') : Number.NaN);
    const monitor = ctx.db.monitors(account.id).find((m) => m.number === number);
    if (!monitor) return sendText(reply, 400, 'Unknown monitor');
    const text = query.get('newtimestamp') ?? '';
    // A stamp the app could not read back would spoil every later sync of the account.
    if (text.length > 200 || !parseStamp(text)) return sendText(reply, 400, 'Invalid time stamp');
    ctx.db.addStamp(account.id, monitor, text);
    return sendText(reply, 200, 'Success');
  });
}
