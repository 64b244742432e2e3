// The cloud database pages (list of uploaded tests, one test) and the profile editor.
import { readingsChart } from './chart';
import type { Account, Logo, Profile, Upload } from './db';
import { esc, page, queryText } from './html';
import { parseReadings } from './readings';
import { describeMoment, testTimes } from './stamps';

/**
 * What each page needs about the signed-in user. The plain password comes along because the links
 * and the form address repeat the credentials in their query.
 */
export interface PageAccount {
  account: Account;
  password: string;
  logo?: Logo;
}

/**
 * Cuts the text by position and converts nothing, so the input must be an ISO time already in UTC:
 * `2024-05-01T09:30:00.000Z` becomes `2024-05-01 09:30 UTC`.
 */
function uploadedAt(iso: string): string {
  return `${iso.slice(0, 10)} ${iso.slice(11, 16)} UTC`;
}

/**
 * Only a null monitor counts as unknown. An empty serial falls through to the form with the
 * monitor alone.
 */
function monitorText(u: Upload): string {
  if (u.monitor === null) return 'Unknown monitor';
  return u.serial ? `Tarvix Unit #${u.serial} (monitor ${u.monitor})` : `Monitor ${u.monitor}`;
}

function credentials(p: PageAccount): [string, string][] {
  return [
    ['username', p.account.username],
    ['password', p.password],
  ];
}

/**
 * Lists the uploads in the order given; sorting is up to the caller.
 */
export function listPage(p: PageAccount, uploads: Upload[], printDates: boolean, note?: string): string {
  const items = uploads
    .map((u) => {
      // The date setting travels as 1 or 0 in each link, so the choice lasts while the reader
      // moves between the list and a test.
      const href = `radonupload.php?${queryText([...credentials(p), ['settingPrintDates', printDates ? 1 : 0], ['view', u.id]])}`;
      // Parses the whole data of each upload just to count its readings, so the cost of the list
      // grows with the data in it.
      const count = parseReadings(u.data).values.length;
      return `<li><a href="${esc(href)}"><span class="where">${esc(u.address || 'No location')}</span>
<span class="meta">${esc(monitorText(u))} · ${esc(uploadedAt(u.at))} · ${count} reading${count === 1 ? '' : 's'}</span></a></li>`;
    })
    .join('\n');
  // `items` goes in unescaped because its texts were escaped when it was built; escaping it again
  // would show the tags as text.
  const body = `${note ? `<p class="note">${esc(note)}</p>` : ''}
<h2>Uploaded tests</h2>
${uploads.length ? `<ul class="tests">\n${items}\n</ul>` : '<p class="empty">No tests uploaded yet.</p>'}`;
  return page({ title: 'Cloud Database', companyName: p.account.companyName, logo: p.logo, body });
}

/**
 * `printDates` serves only the link back to the list. The chart and the legend follow
 * `u.printDates`, the choice stored with the upload, so the two can differ.
 */
export function testPage(p: PageAccount, u: Upload, printDates: boolean): string {
  const readings = parseReadings(u.data);
  const stamp = testTimes(u.stampText, readings.values.length, readings.intervalMinutes);
  const back = `radonupload.php?${queryText([...credentials(p), ['settingPrintDates', printDates ? 1 : 0]])}`;
  const rows: [string, string][] = [
    ['Location', u.address || 'No location'],
    ['Monitor', monitorText(u)],
    ['Uploaded', uploadedAt(u.at)],
  ];
  if (stamp) {
    rows.push(['Test start', describeMoment(stamp.start)], ['Test end', describeMoment(stamp.end)]);
  }
  // Without this check an empty list would divide by zero and show NaN. Readings of 2, 3 and 4.5
  // give 9.5 / 3, shown as 3.2.
  if (readings.values.length) {
    const mean = readings.values.reduce((a, b) => a + b, 0) / readings.values.length;
    rows.push(['Average', `${mean.toFixed(1)}${readings.unit ? ` ${readings.unit}` : ''}`]);
  }
  rows.push(['Download', u.counter || '-'], ['Legend', u.printDates ? 'Timestamped' : 'Simple']);
  const chart = readings.values.length
    ? `<div class="chart">${readingsChart(readings, { timestamped: u.printDates, stamp })}</div>`
    : '<p class="empty">No readings found in the data.</p>';
  // The rows hold plain text up to this point and are escaped once, here; a value escaped earlier
  // would show its entities. The chart is inserted as it is, so it must already be finished
  // markup.
  const body = `<a class="back" href="${esc(back)}">&larr; All tests</a>
<dl>${rows.map(([k, v]) => `<dt>${esc(k)}</dt><dd>${esc(v)}</dd>`).join('')}</dl>
${chart}
<h2>Recorded data</h2>
<pre>${esc(u.data)}</pre>`;
  return page({ title: 'Test Report', companyName: p.account.companyName, logo: p.logo, body });
}

export function notFoundPage(p: PageAccount, printDates: boolean): string {
  const back = `radonupload.php?${queryText([...credentials(p), ['settingPrintDates', printDates ? 1 : 0]])}`;
  return page({
    title: 'Cloud Database',
    companyName: p.account.companyName,
    logo: p.logo,
    body: `<p class="note error">That test is not in this account.</p><a class="back" href="${esc(back)}">&larr; All tests</a>`,
  });
}

/**
 * Kept apart from the account so that a refused save can show what was typed, while the page
 * header still shows the stored company name.
 */
export interface ProfileForm {
  companyName: string;
  profiles: Profile[];
}

export function profilePage(
  p: PageAccount,
  form: ProfileForm,
  outcome: { saved?: boolean; errors?: string[] },
): string {
  const action = `radonEditUser.php?${queryText(credentials(p))}`;
  // The name is also the input's id and the label's target, so it must be unique on the page.
  // `type` and `auto` are not escaped and must stay fixed texts from this code.
  const field = (label: string, name: string, value: string, type = 'text', auto = 'off') =>
    `<label for="${esc(name)}">${esc(label)}</label><input type="${type}" id="${esc(name)}" name="${esc(name)}" value="${esc(value)}" autocomplete="${auto}">`;
  // A blank entry follows the saved ones, and its index is the number of profiles. With two
  // inspectors the fields run `name_0`, `name_1` and the blank `name_2`, which gets no remove box.
  const rows = [...form.profiles, { name: '', licence: '', phone: '', email: '' }]
    .map((pr, i) => {
      const isNew = i === form.profiles.length;
      return `<fieldset><legend>${isNew ? 'Add an inspector' : `Inspector ${i + 1}`}</legend>
${field('Name', `name_${i}`, pr.name)}
${field('Licence number', `licence_${i}`, pr.licence)}
${field('Phone', `phone_${i}`, pr.phone, 'tel')}
${field('Email', `email_${i}`, pr.email, 'email')}
${isNew ? '' : `<label class="remove"><input type="checkbox" name="remove_${i}" value="1"> Remove this inspector</label>`}
</fieldset>`;
    })
    .join('\n');
  const notes = [
    outcome.saved ? '<p class="note">Profile saved.</p>' : '',
    ...(outcome.errors ?? []).map((e) => `<p class="note error">${esc(e)}</p>`),
  ].join('');
  const body = `${notes}
<form method="post" action="${esc(action)}">
<fieldset><legend>Company</legend>${field('Company name', 'companyName', form.companyName, 'text', 'organization')}</fieldset>
<h2>Inspectors</h2>
${rows}
<button type="submit">Save</button>
</form>`;
  return page({ title: 'Edit Profile', companyName: p.account.companyName, logo: p.logo, body });
}
