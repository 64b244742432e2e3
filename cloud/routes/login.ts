// radonLogin.php: checks the credentials; "Success;<company name>" when they are valid.
import type { FastifyInstance } from 'fastify';
import type { CloudContext } from '../context';
import { endpoints } from '../endpoints';
import { parseQuery, rawQuery } from '../query';
import { sendText } from './text';

export function registerLogin(app: FastifyInstance, ctx: CloudContext): void {
  const { path, keys } = endpoints.login;
  app.get(path, async (request, reply) => {
    const account = await ctx.authenticate(parseQuery(rawQuery(request.url), keys));
    // A refused login is still answered with 200: the app looks for "Success" in the body.
    return sendText(reply, 200, account ? `Success;${account.companyName}` : 'Login Failed');
  });
}
