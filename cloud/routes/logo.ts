// radonLogoUpload.php: the company logo, posted as one multipart file part "companyLogoFile".
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { cutChars } from '../chars';
import type { CloudContext } from '../context';
import { endpoints } from '../endpoints';
import { imageExtensions, imageType } from '../images';
import { parseQuery, rawQuery } from '../query';
import { sendRefused, sendText } from './text';

export const LOGO_MAX_BYTES = 5 * 1024 * 1024;
const FORM_OVERHEAD = 64 * 1024;
/**
 * A refused body up to this size is read to its end and thrown away, so that the client sees the
 * reply (a connection closed with the body still coming is reset, and the client sees only that).
 * Photos straight from a phone's camera run to tens of megabytes; reading and dropping them costs
 * nothing but the transfer. Past this the connection is closed.
 */
const DRAIN_LIMIT = 256 * 1024 * 1024;

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Lets the rest of a refused request body arrive (or closes the connection if it is huge). */
function drain(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      raw.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_LIMIT) {
        raw.destroy();
        done();
      }
    };
    raw.on('data', onData);
    raw.once('end', done);
    raw.once('close', done);
    raw.resume();
  });
}

function fileName(name: string | undefined, extension: string): string {
  const base = (name ?? '').split(/[/\\]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  const clean = cutChars(base.replace(/[\u0000-\u001f\u007f]/g, ''), 200);
  return clean || `logo.${extension}`;
}

async function readLogo(request: FastifyRequest): Promise<{ bytes: Buffer; name: string | undefined }> {
  if (!request.isMultipart()) throw new Refusal(400, 'A multipart form is required');
  const length = Number(request.headers['content-length'] ?? 0);
  if (length > LOGO_MAX_BYTES + FORM_OVERHEAD) throw new Refusal(413, 'The logo is too large');
  let logo: { bytes: Buffer; name: string | undefined } | undefined;
  let extra = false;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'companyLogoFile' && !logo) logo = { bytes, name: part.filename };
      else extra = true;
    } else {
      extra = true;
    }
  }
  if (!logo || extra) throw new Refusal(400, 'Exactly one file part "companyLogoFile" is required');
  return logo;
}

export function registerLogo(app: FastifyInstance, ctx: CloudContext): void {
  app.post(endpoints.logo.path, async (request, reply) => {
    const query = parseQuery(rawQuery(request.url), endpoints.logo.keys);
    const account = await ctx.authenticate(query);
    if (!account) {
      await drain(request);
      return sendRefused(reply);
    }
    try {
      if (query.get('uploadLogo') !== '1') throw new Refusal(400, 'uploadLogo=1 is required');
      const extension = (query.get('filename') ?? '').trim().toLowerCase();
      if (!imageExtensions.has(extension)) throw new Refusal(415, 'Only PNG, JPEG, GIF and WebP images are accepted');
      const logo = await readLogo(request);
      if (logo.bytes.length === 0) throw new Refusal(400, 'The file is empty');
      const type = imageType(logo.bytes);
      if (!type) throw new Refusal(415, 'The file is not a PNG, JPEG, GIF or WebP image');
      ctx.db.setLogo(account.id, { bytes: logo.bytes, fileName: fileName(logo.name, extension), type });
      return sendText(reply, 200, 'Success');
    } catch (err) {
      await drain(request);
      if (err instanceof Refusal) return sendText(reply, err.status, err.message);
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return sendText(reply, 413, 'The logo is too large');
      return sendText(reply, 400, 'The upload could not be read');
    }
  });
}
