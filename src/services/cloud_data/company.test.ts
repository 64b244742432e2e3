/*
 * Tests the company logo upload and the profile page address: addresses and the multipart body are
 * built and compared as text, while uploads run against the development cloud with the status line
 * recorded. Default credentials go into the shared `app` before each test; tests that look up an
 * account's state or requests replace them first, because addresses are built from `app` at the
 * moment of the call. One upload goes through the browser's file chooser, the others hand their
 * image, or none, straight to `uploadPickedLogo`.
 */
import '@ionic/react/css/core.css';
import { setupIonicReact } from '@ionic/react';
import { beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { app, setStatus } from '../../domain/data';
import { settings } from '../../platform/build_settings';
import type { PickedImage } from '../../platform/image_picker';
import { devCloud, useDevCloud } from '../../test_support/cloud';
import {
  companyProfileUrl,
  fileExtension,
  logoForm,
  logoUploadUrl,
  uploadCompanyLogo,
  uploadPickedLogo,
} from './company';

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});

beforeEach(() => {
  useDevCloud();
  Object.assign(app, { userName: 'insp', passWord: 'pw' });
});

const queryOf = (url: string) => url.slice(url.indexOf('?') + 1);

describe('logo address', () => {
  // The last dot decides, wherever it stands: "brand.final.jpeg" gives "jpeg", a dot at index 0
  // still counts, and one at the end leaves an empty extension, so the address then ends in
  // "filename=".
  it.each([
    ['my logo.png', 'png'],
    ['logo', 'logo'],
    ['brand.final.jpeg', 'jpeg'],
    ['.hidden', 'hidden'],
    ['trailing.', ''],
  ])('%j has the extension %j', (name, ext) => {
    expect(fileExtension(name)).toBe(ext);
    expect(queryOf(logoUploadUrl(name))).toBe(`uploadLogo=1&username=insp&password=pw&filename=${ext}`);
  });

  it('writes every blank as "%20", the user name included', () => {
    // The blank has to be in the user name to reach the address at all: of "my logo.png" just
    // "png" is sent there.
    app.userName = 'Jane Doe';
    const url = logoUploadUrl('my logo.png');
    expect(url).toBe(
      `http://${inject('cloudHost')}/tarvix/radonLogoUpload.php?uploadLogo=1&username=Jane%20Doe&password=pw&filename=png`,
    );
  });

  it('the profile page carries the credentials', () => {
    expect(queryOf(companyProfileUrl())).toBe('username=insp&password=pw');
    expect(companyProfileUrl()).toContain('/tarvix/radonEditUser.php?');
  });
});

describe('logo request body', () => {
  it('has one file part "companyLogoFile" with the file name, typed application/octet-stream, bytes unchanged', async () => {
    // The sample holds line-break bytes, a zero and values above 0x7f, which a conversion to text
    // on the way would alter.
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0xff, 0x80]);
    const form = logoForm('my logo.png', bytes);
    expect([...form.keys()]).toEqual(['companyLogoFile']);
    // This request is never sent. Building it makes the browser serialise the form, and the
    // boundary it picks can then be read from the content type.
    const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
    const type = request.headers.get('content-type') ?? '';
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
    const boundary = type.split('boundary=')[1];
    const body = new Uint8Array(await request.arrayBuffer());
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="companyLogoFile"; filename="my logo.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n';
    const tail = `\r\n--${boundary}--\r\n`;
    // Turns each byte into the character of the same code, so comparing strings compares bytes
    // exactly; decoding as UTF-8 would replace 0xff and 0x80.
    const latin1 = (b: Uint8Array) => String.fromCharCode(...b);
    expect(latin1(body)).toBe(head + latin1(bytes) + tail);
  });
});

/** A real PNG image drawn by the browser. */
async function pngBytes(): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 4;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  g.fillStyle = '#172668';
  g.fillRect(0, 0, 5, 4);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/** The status texts shown while `run` goes on. */
async function statusTexts(run: () => Promise<void>): Promise<string[]> {
  const seen: string[] = [];
  // Notes the text at each signal of the status handle, so intermediate texts are caught and not
  // just the last. The `finally` below ends the subscription even when `run` throws, so it does
  // not outlive the call.
  const stop = app.tarvixStatusGlobalKey.subscribe(() => seen.push(app.statusText));
  try {
    await run();
  } finally {
    stop();
  }
  return seen;
}

/**
 * Runs the logo action, choosing `file` in the browser's picker. Only one test of this file uses
 * the real chooser: once the page has had a user gesture, a second chooser would really open.
 */
async function uploadChoosing(file: File) {
  // Not awaited here: the upload cannot end before a file is chosen, which happens two lines
  // below. The query that follows relies on the picker having put its input into the page by the
  // time this call returns its promise.
  const done = uploadCompanyLogo();
  const input = document.querySelector<HTMLInputElement>('input[data-tarvix-picker="image"]') as HTMLInputElement;
  await userEvent.upload(input, file);
  await done;
}

/**
 * Stands for the picker's answer, with the bytes ready at once, so an upload can be tested without
 * a file chooser.
 */
const picked = (name: string, bytes: Uint8Array): PickedImage => ({ name, read: async () => bytes });

async function logoOf(username: string) {
  return (await devCloud.state(username)).logo as { fileName: string; sha256: string; size: number } | null;
}

async function sha256(bytes: Uint8Array) {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  // The padding keeps two digits per byte: 5 becomes "05", not "5", which would shorten the hash.
  return [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
}

describe('uploadCompanyLogo', () => {
  it('uploads the picked image and reports it on the status line', async () => {
    const acc = await devCloud.account();
    Object.assign(app, { userName: acc.username, passWord: acc.password });
    const bytes = await pngBytes();
    const texts = await statusTexts(() => uploadChoosing(new File([bytes as BlobPart], 'my logo.png')));
    expect(texts).toEqual(['Uploading Logo...', 'Logo Uploaded Successfully...']);
    expect(await logoOf(acc.username)).toMatchObject({
      fileName: 'my logo.png',
      size: bytes.length,
      sha256: await sha256(bytes),
    });
    const requests = await devCloud.requests(acc.username);
    expect(requests.map((r) => [r.method, r.path, r.query])).toEqual([
      [
        'POST',
        '/tarvix/radonLogoUpload.php',
        `uploadLogo=1&username=${acc.username}&password=${acc.password}&filename=png`,
      ],
    ]);
  });

  // A size of 0 stands for the text body, any other for an image of that many bytes. The two rows
  // reach different branches of `uploadResult`: a 413 reply gives "The Image Is Too Large",
  // another status that is not 200 gives the refusal text.
  it.each([
    { what: 'a file that is no image', name: 'notes.txt', size: 0, reason: 'Refused by the Tarvix Cloud' },
    {
      what: 'an image over what the service takes',
      name: 'big.png',
      size: 6 * 1024 * 1024,
      reason: 'The Image Is Too Large',
    },
  ])('reports $what the service refuses, with the reason', async ({ name, size, reason }) => {
    const acc = await devCloud.account();
    Object.assign(app, { userName: acc.username, passWord: acc.password });
    const bytes = size === 0 ? new TextEncoder().encode('not an image') : new Uint8Array(size);
    // A real PNG at the start of the 6,291,456 bytes, the rest zeros, leaves the size as the
    // reason to refuse it, not the content.
    if (size > 0) bytes.set(await pngBytes());
    const texts = await statusTexts(() => uploadPickedLogo(picked(name, bytes)));
    expect(texts).toEqual(['Uploading Logo...', `Failed to Upload...: ${reason}`]);
    expect(await logoOf(acc.username)).toBeNull();
  });

  it('reports a request that cannot be sent, and why, instead of leaving "Uploading Logo..."', async () => {
    // The test needs a host that cannot be reached, so that sending rejects and the reason comes
    // from `cloudFailureReason` instead of a reply's status.
    settings.cloudHost = '127.0.0.1:1';
    const png = await pngBytes();
    const texts = await statusTexts(() => uploadPickedLogo(picked('logo.png', png)));
    expect(texts).toEqual([
      'Uploading Logo...',
      'Failed to Upload...: The Tarvix Cloud Could Not Be Reached, Please Try Again',
    ]);
  });

  it('an earlier upload that fails after a later one succeeded does not hide the success', async () => {
    const acc = await devCloud.account();
    Object.assign(app, { userName: acc.username, passWord: acc.password });
    let fail: () => void = () => undefined;
    const slow: PickedImage = {
      name: 'slow.png',
      read: () =>
        new Promise((_resolve, reject) => {
          // Filled in when `read` is called, which `uploadPickedLogo` does before its first wait;
          // `fail` is therefore ready as soon as the first upload has been started.
          fail = () => reject(new Error('the file is gone'));
        }),
    };
    // The first upload takes number n and hangs in `read`; the second takes n + 1 and reports its
    // success. When the first then fails, n no longer equals `latestUpload` and its text is
    // discarded.
    const first = uploadPickedLogo(slow);
    await uploadPickedLogo(picked('logo.png', await pngBytes()));
    expect(app.statusText).toBe('Logo Uploaded Successfully...');
    fail();
    // Waiting for the first upload to end matters: checked earlier, the status would look right
    // even if the late failure were about to replace it.
    await first;
    expect(app.statusText).toBe('Logo Uploaded Successfully...');
  });

  it('reports a file that cannot be read', async () => {
    const unreadable: PickedImage = {
      name: 'gone.png',
      read: async () => {
        throw new Error('the file is gone');
      },
    };
    expect(await statusTexts(() => uploadPickedLogo(unreadable))).toEqual([
      'Uploading Logo...',
      'Failed to Upload...: The Image Could Not Be Read',
    ]);
  });

  it('changes nothing and sends nothing when the picker is cancelled', async () => {
    const acc = await devCloud.account();
    Object.assign(app, { userName: acc.username, passWord: acc.password });
    // A text from elsewhere is put on the status line first, so that an unwanted change or
    // clearing would show.
    setStatus('Download Complete');
    const texts = await statusTexts(() => uploadPickedLogo(undefined));
    expect(texts).toEqual([]);
    expect(app.statusText).toBe('Download Complete');
    expect(await devCloud.requests(acc.username)).toEqual([]);
  });
});
