/*
 * Drives the logo upload over HTTP and then reads the stored logo back from the service's state,
 * so a case checks both the answer and what was kept. `post` builds the multipart request from a
 * list of parts, and `logoOf` fetches the record that resulted. Each test opens its own account on
 * the shared service, so no logo carries over from one case to the next. The refusal cases store a
 * GIF first and then send a different extension, so an unchanged `image/gif` shows that the old
 * logo survived.
 */
import { describe, expect, it } from 'vitest';
import { startTestCloud, type TestAccount } from './testing';

const cloud = startTestCloud();

const MB = 1024 * 1024;
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Makes a file that is an image by its first bytes only: the head overwrites the start of a buffer
 * filled with 7. Latin-1 turns each character of a text head into exactly one byte.
 * `bytes('GIF89a')` gives 64 bytes, the six of the head and then 58 sevens.
 */
const bytes = (head: number[] | string, size = 64) => {
  const b = Buffer.alloc(size, 7);
  (typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)).copy(b);
  return b;
};

interface Part {
  /**
   * Left out, the part goes under `companyLogoFile`, the name the accepted uploads use.
   */
  field?: string;
  name?: string;
  content: Buffer;
}

/** The logo request as the app sends it: one octet-stream file part, the extension in the query. */
function post(a: TestAccount, extension: string, parts: Part[], credentials = a.credentials) {
  const form = new FormData();
  for (const p of parts) {
    form.append(
      p.field ?? 'companyLogoFile',
      new Blob([new Uint8Array(p.content)], { type: 'application/octet-stream' }),
      p.name ?? `logo.${extension}`,
    );
  }
  // No content-type header is set, because fetch must write the multipart type itself with the
  // boundary it chose for the form.
  return fetch(`${cloud.url}/tarvix/radonLogoUpload.php?uploadLogo=1&${credentials}&filename=${extension}`, {
    method: 'POST',
    body: form,
  });
}

/**
 * Null while the account has no logo. The cast only informs the compiler; nothing checks the shape
 * at run time.
 */
const logoOf = async (a: TestAccount) =>
  (await cloud.state(a.username)).logo as { fileName: string; type: string; size: number; base64: string } | null;

describe('radonLogoUpload.php', () => {
  // Each part is sent as `application/octet-stream`, so the image type expected here cannot come
  // from the part's own type.
  it.each([
    ['a PNG', 'png', png, 'image/png'],
    ['a JPEG', 'jpg', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a GIF', 'gif', bytes('GIF89a'), 'image/gif'],
    ['a WebP', 'webp', bytes('RIFF\x10\x00\x00\x00WEBPVP8 '), 'image/webp'],
  ])('accepts %s and stores its bytes, name and type', async (_case, extension, content, type) => {
    const a = await cloud.account();
    // The name differs from the extension in the query, which shows that the stored name is taken
    // from the file part.
    const res = await post(a, extension, [{ name: `my logo.${extension}`, content }]);
    expect(res.status).toBe(200);
    expect(await logoOf(a)).toMatchObject({
      fileName: `my logo.${extension}`,
      type,
      size: content.length,
      base64: content.toString('base64'),
    });
  });

  it('replaces the logo and shows it on the pages', async () => {
    const a = await cloud.account();
    await post(a, 'gif', [{ content: bytes('GIF87a') }]);
    await post(a, 'png', [{ content: png }]);
    expect((await logoOf(a))?.type).toBe('image/png');
    for (const [path, query] of [
      ['radonupload.php', `${a.credentials}&settingPrintDates=0`],
      ['radonEditUser.php', a.credentials],
    ]) {
      const html = await (await cloud.get(path, query)).text();
      expect(html).toContain(`<img src="data:image/png;base64,${png.toString('base64')}" alt="Company logo">`);
    }
  });

  // The file one byte over 5 MB carries a full PNG signature, so its size is the only reason to
  // refuse it. The `exe` case sends real PNG bytes: a good image does not make up for a wrong
  // extension.
  it.each([
    ['bytes that are no image', 'png', [{ content: Buffer.from('<svg onload="alert(1)"></svg>') }], 415],
    ['an empty file', 'png', [{ content: Buffer.alloc(0) }], 400],
    ['an extension that names no image format', 'exe', [{ content: png }], 415],
    [
      'a file over 5 MB',
      'png',
      [{ content: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 5 * MB + 1) }],
      413,
    ],
    ['a body far over 5 MB', 'png', [{ content: bytes([0x89, 0x50, 0x4e, 0x47], 8 * MB) }], 413],
    // A photo straight from a phone's camera: answered, not cut off with a reset.
    ['a body of 40 MB', 'png', [{ content: bytes([0x89, 0x50, 0x4e, 0x47], 40 * MB) }], 413],
    ['another field name', 'png', [{ field: 'logo', content: png }], 400],
    ['two files', 'png', [{ content: png }, { content: png, name: 'second.png' }], 400],
  ])('refuses %s and keeps the stored logo', async (_case, extension, parts, status) => {
    const a = await cloud.account();
    await post(a, 'gif', [{ content: bytes('GIF89a') }]);
    const res = await post(a, extension, parts);
    expect(res.status).toBe(status);
    expect((await logoOf(a))?.type).toBe('image/gif');
  });

  // The limit is inclusive: 5,242,880 bytes pass, one more is refused above. The multipart framing
  // makes the body longer than that, so the limit counts the file and not the request.
  it('accepts a file of exactly 5 MB', async () => {
    const a = await cloud.account();
    const res = await post(a, 'png', [{ content: bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 5 * MB) }]);
    expect(res.status).toBe(200);
    expect((await logoOf(a))?.size).toBe(5 * MB);
  });

  // The cut counts from the front and does not spare the extension: 197 letters and `.png` make
  // 201 characters, which leaves `.pn`. With 196 emoji the name has 396 UTF-16 units but 200
  // characters, so it stays whole.
  it.each([
    ['breaks concatenated SQL', "it's'); DROP TABLE logos; --.png", "it's'); DROP TABLE logos; --.png"],
    ['has 200 characters', `${'n'.repeat(196)}.png`, `${'n'.repeat(196)}.png`],
    ['has 201 characters, cut to 200', `${'n'.repeat(197)}.png`, `${'n'.repeat(197)}.pn`],
    // An emoji is one character, though two UTF-16 units.
    ['has 200 characters, most of them emoji', `${'🏠'.repeat(196)}.png`, `${'🏠'.repeat(196)}.png`],
    ['has 201 characters, cut after an emoji', `${'🏠'.repeat(200)}.png`, '🏠'.repeat(200)],
  ])('keeps a file name that %s', async (_case, name, kept) => {
    const a = await cloud.account();
    expect((await post(a, 'png', [{ content: png, name }])).status).toBe(200);
    expect((await logoOf(a))?.fileName).toBe(kept);
  });

  it('refuses wrong credentials with 401', async () => {
    const a = await cloud.account();
    const res = await post(a, 'png', [{ content: png }], `username=${a.username}&password=wrong`);
    expect(res.status).toBe(401);
    expect(await logoOf(a)).toBeNull();
  });

  it('refuses a request without a multipart body', async () => {
    const a = await cloud.account();
    const res = await fetch(`${cloud.url}/tarvix/radonLogoUpload.php?uploadLogo=1&${a.credentials}&filename=png`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: png,
    });
    // Any 4xx passes, since the exact code is not part of the contract; a 5xx would mean that the
    // service failed on the request instead of refusing it.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(await logoOf(a)).toBeNull();
  });
});
