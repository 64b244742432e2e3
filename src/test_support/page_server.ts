// Unit tests: pages of another origin than the tests' own, as the cloud's pages are to the app.
// They are served on another port of "localhost", the tests' own host: another origin, as the
// development cloud is to the app in the browser tests.
// `GET /page?body=...` answers an HTML page with that body and a small script through which the
// test steers it by messages (follow its link, reload, replace itself, try to change its
// domain); every page tells its parent its text once shown. `/` answers too: it is what the web
// view asks of a page's host.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "http://localhost:PORT" of the pages of another origin. */
    pagesUrl: string;
  }
}

/** Run in the page: answers the test's messages and tells its text once shown. */
const agent = `
addEventListener('message', (e) => {
  const [verb, arg] = e.data;
  if (verb === 'follow') document.querySelector('a').click();
  if (verb === 'reload') location.reload();
  if (verb === 'replace') location.replace(arg);
  if (verb === 'domain') {
    try {
      document.domain = location.hostname;
      parent.postMessage(['domain', 'changed'], '*');
    } catch (err) {
      parent.postMessage(['domain', String(err && err.message)], '*');
    }
  }
});
parent.postMessage(['shown', document.body.innerText.trim()], '*');
`;

export async function startPageServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/') {
      res.writeHead(200, { 'content-type': 'text/plain' }).end(req.method === 'HEAD' ? undefined : 'ok');
      return;
    }
    if (url.pathname === '/page') {
      const body = url.searchParams.get('body') ?? '';
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(`<!doctype html><title>p</title><body>${body}<script>${agent}</script></body>`);
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://localhost:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
