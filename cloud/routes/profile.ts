// radonEditUser.php: the company profile editor (company name and inspector profiles). The form
// posts back to the same address, credentials in the query.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { charCount } from '../chars';
import type { CloudContext } from '../context';
import type { Profile } from '../db';
import { endpoints } from '../endpoints';
import { loginRefusedPage, sendPage } from '../html';
import { type PageAccount, type ProfileForm, profilePage } from '../pages';
import { parseQuery, rawQuery } from '../query';

const MAX_PROFILES = 50;

/** Said instead of saving when the session the editor's page started did not come back with the form. */
const sessionEndedText = 'Your session has ended: nothing was saved. Open the profile again.';
const LIMITS = { name: 100, licence: 50, phone: 40, email: 120 } as const;
const LABELS = { name: 'name', licence: 'licence number', phone: 'phone', email: 'email' } as const;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused
const CONTROL = /[\u0000-\u001f\u007f]/;

/** Reads and checks the posted form; the errors say what keeps it from being saved. */
export function readProfileForm(body: URLSearchParams): { form: ProfileForm; errors: string[] } {
  const errors: string[] = [];
  const companyName = (body.get('companyName') ?? '').trim();
  if (charCount(companyName) > 100) errors.push('The company name can have at most 100 characters.');
  // The login reply ends at the next ";", so the name could not be carried whole.
  if (companyName.includes(';')) errors.push('The company name cannot contain ";".');
  if (CONTROL.test(companyName)) errors.push('The company name cannot contain control characters.');

  const profiles: Profile[] = [];
  for (let i = 0; i <= MAX_PROFILES; i++) {
    const p: Profile = {
      name: (body.get(`name_${i}`) ?? '').trim(),
      licence: (body.get(`licence_${i}`) ?? '').trim(),
      phone: (body.get(`phone_${i}`) ?? '').trim(),
      email: (body.get(`email_${i}`) ?? '').trim(),
    };
    if (body.get(`remove_${i}`) === '1' || Object.values(p).every((v) => v === '')) continue;
    const n = profiles.length + 1;
    if (!p.name) errors.push(`Inspector ${n} needs a name.`);
    for (const key of Object.keys(LIMITS) as (keyof Profile)[]) {
      if (charCount(p[key]) > LIMITS[key]) errors.push(`The ${LABELS[key]} of inspector ${n} is too long.`);
      if (CONTROL.test(p[key])) errors.push(`The ${LABELS[key]} of inspector ${n} has control characters.`);
    }
    if (p.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(p.email))
      errors.push(`The email of inspector ${n} is not valid.`);
    if (p.phone && !/^[0-9+()\-.\s/x]+$/i.test(p.phone)) errors.push(`The phone of inspector ${n} is not valid.`);
    profiles.push(p);
  }
  if (profiles.length > MAX_PROFILES) errors.push(`At most ${MAX_PROFILES} inspectors can be kept.`);
  return { form: { companyName, profiles }, errors };
}

export function registerProfile(app: FastifyInstance, ctx: CloudContext): void {
  const { path, keys } = endpoints.profile;
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );

  /** The account the request names (if its password is right) and how its pages are sent. */
  const account = async (request: FastifyRequest, reply: FastifyReply) => {
    const query = parseQuery(rawQuery(request.url), keys);
    const found = await ctx.authenticate(query);
    const settings = ctx.pageSettings(query.get('username') ?? '');
    const p: PageAccount | undefined = found && {
      account: found,
      password: query.get('password') ?? '',
      logo: ctx.db.logo(found.id),
    };
    return { p, settings, send: (status: number, html: string) => sendPage(reply, status, html, settings) };
  };
  const stored = (p: PageAccount) => ({ companyName: p.account.companyName, profiles: ctx.db.profiles(p.account.id) });

  app.get(path, async (request, reply) => {
    const { p, settings, send } = await account(request, reply);
    if (!p) return send(200, loginRefusedPage('Edit Profile'));
    ctx.sessions.start(reply, p.account.id, settings.sessionCookie);
    return send(200, profilePage(p, stored(p), {}));
  });

  app.post(path, async (request, reply) => {
    const { p, settings, send } = await account(request, reply);
    if (!p) return send(200, loginRefusedPage('Edit Profile'));
    // With session cookies on, a save needs the session the editor's page started.
    if (!ctx.sessions.holds(request, p.account.id, settings.sessionCookie)) {
      return send(200, profilePage(p, stored(p), { errors: [sessionEndedText] }));
    }
    if (!(request.body instanceof URLSearchParams)) {
      return send(400, profilePage(p, stored(p), { errors: ['The form could not be read.'] }));
    }
    const { form, errors } = readProfileForm(request.body);
    // A form that cannot be saved is shown again with what was typed, nothing stored.
    if (errors.length) return send(200, profilePage(p, form, { errors }));
    ctx.db.saveProfile(p.account.id, form.companyName, form.profiles);
    const saved = { ...p, account: { ...p.account, companyName: form.companyName } };
    return send(200, profilePage(saved, form, { saved: true }));
  });
}
