// Plain-text replies of the service.
import type { FastifyReply } from 'fastify';

export function sendText(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/plain; charset=utf-8')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(body);
}

/** The reply to a request whose credentials are wrong: no "Success", no ";", status 401. */
export function sendRefused(reply: FastifyReply): FastifyReply {
  return sendText(reply, 401, 'Incorrect username or password');
}
