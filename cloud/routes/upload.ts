// radonupload.php: takes the test data carried by the page request (once per download: counter,
// location and data) and answers with the account's cloud database pages.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { cutChars } from '../chars';
import type { CloudContext } from '../context';
import { endpoints } from '../endpoints';
import { loginRefusedPage, sendPage } from '../html';
import { listPage, notFoundPage, type PageAccount, testPage } from '../pages';
import { parseQuery, rawQuery } from '../query';

/**
 * One GET both stores and shows: any test data is saved first, then the page is chosen, so the
 * list already includes what this request brought.
 */
export function registerUpload(app: FastifyInstance, ctx: CloudContext): void {
  app.get(endpoints.upload.path, async (request, reply) => {
    const query = parseQuery(rawQuery(request.url), endpoints.upload.keys);
    const account = await ctx.authenticate(query);
    const settings = ctx.pageSettings(query.get('username') ?? '');
    const send = (status: number, html: string) => sendPage(reply, status, html, settings);
    // Returning here keeps a refused request from starting a session or storing its data.
    if (!account) return send(200, loginRefusedPage('Cloud Database'));
    ctx.sessions.start(reply, account.id, settings.sessionCookie);
    const p: PageAccount = { account, password: query.get('password') ?? '', logo: ctx.db.logo(account.id) };
    const printDates = query.get('settingPrintDates') === '1';

    let note: string | undefined;
    const data = query.get('data') ?? '';
    // Trimming only decides whether there is data; the text is stored and hashed untrimmed.
    // Without data the request just shows pages and `note` stays undefined.
    if (data.trim() !== '') {
      const cdevice = query.get('cdevice') ?? '';
      // "007" gives 7, while "", "-1" or seven digits give null. "0" passes here but is stored as
      // null below.
      const number = /^\d{1,6}$/.test(cdevice) ? Number(cdevice) : null;
      // Finding no monitor does not stop the upload: it is kept with a null serial and stamp.
      const monitor = ctx.db.monitors(account.id).find((m) => m.number === number);
      // Trimmed before hashing, so stray spaces around the location do not make a repeated
      // download look new.
      const address = cutChars((query.get('address') ?? '').trim(), 500);
      // Hashing a JSON array keeps the border between location and data: "ab" with "c" differs
      // from "a" with "bc".
      const { created } = ctx.db.addUpload(account.id, {
        counter: cutChars(query.get('counter') ?? '', 64),
        data,
        // The app restarts its counter after a logout, and a monitor may send the same text
        // again: the location tells one house's download from another's.
        downloadHash: createHash('sha256')
          .update(JSON.stringify([address, data]))
          .digest('hex'),
        address,
        monitor: number !== null && number > 0 ? number : null,
        serial: monitor?.serial ?? null,
        printDates,
        stampText: monitor ? (ctx.db.latestStamps(account.id).get(monitor.id) ?? null) : null,
      });
      note = created ? 'Test data uploaded.' : 'This test was already uploaded.';
    }

    const view = query.get('view');
    if (view !== undefined) {
      // The lookup takes the account's id too, and twelve digits stay within exact integers. An
      // empty or malformed `view` ends in the same 404 as an unknown number.
      const upload = /^\d{1,12}$/.test(view) ? ctx.db.upload(account.id, Number(view)) : undefined;
      if (!upload) return send(404, notFoundPage(p, printDates));
      return send(200, testPage(p, upload, printDates));
    }
    return send(200, listPage(p, ctx.db.uploads(account.id), printDates, note));
  });
}
