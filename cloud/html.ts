// HTML building blocks of the service's pages: escaping, the shared layout and its headers.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { Logo } from './db';
import { framingHeaders, type PageSettings } from './page_settings';

/** Escapes text for element content and quoted attribute values. */
export function esc(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Builds a query text whose values are percent-encoded (for links and form targets in pages). */
export function queryText(pairs: [string, string | number][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1d2733;background:#f3f6f9;line-height:1.4}
header{background:#1d5c9b;color:#fff;padding:12px 16px;display:flex;align-items:center;gap:12px}
header img{max-height:48px;max-width:120px;background:#fff;border-radius:4px;padding:2px}
header h1{font-size:1.15rem;margin:0}
header p{margin:0;font-size:.85rem;opacity:.9}
main{padding:12px 16px;max-width:860px;margin:0 auto}
h2{font-size:1.05rem;margin:16px 0 8px}
.note{padding:10px 12px;border-radius:6px;margin:8px 0;background:#e3f1e6;color:#1e5a2b}
.error{background:#fbe6e6;color:#8a1c1c}
ul.tests{list-style:none;margin:0;padding:0}
ul.tests li{background:#fff;border-radius:6px;margin:0 0 8px;box-shadow:0 1px 2px rgba(0,0,0,.08)}
ul.tests a{display:block;padding:10px 12px;color:inherit;text-decoration:none}
ul.tests .where{font-weight:600;display:block;overflow-wrap:anywhere}
ul.tests .meta{font-size:.85rem;color:#5a6878}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;background:#fff;padding:10px 12px;border-radius:6px;margin:0}
dt{color:#5a6878}
dd{margin:0;overflow-wrap:anywhere}
.chart{background:#fff;border-radius:6px;padding:8px;margin:12px 0}
.chart svg{width:100%;height:auto;display:block}
pre{background:#fff;border-radius:6px;padding:10px 12px;overflow:auto;font-size:.8rem;white-space:pre-wrap;overflow-wrap:anywhere}
a.back{display:inline-block;margin:4px 0 8px;color:#1d5c9b}
form fieldset{border:0;background:#fff;border-radius:6px;margin:0 0 10px;padding:10px 12px}
legend{font-weight:600;padding:0}
label{display:block;font-size:.85rem;color:#5a6878;margin-top:6px}
input[type=text],input[type=email],input[type=tel]{width:100%;padding:8px;font-size:1rem;border:1px solid #b8c4d0;border-radius:4px}
.remove{display:flex;gap:6px;align-items:center;margin-top:8px;color:#8a1c1c}
button{background:#1d5c9b;color:#fff;border:0;border-radius:6px;padding:10px 18px;font-size:1rem}
.empty{color:#5a6878}
`;

const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

/**
 * Pages carry no scripts and load nothing from elsewhere: the one style sheet is inline (allowed by
 * its hash), images are data URLs, forms post back to this service. Who may frame them is the
 * framing setting's: by default the app's origins (browsers show the pages in a frame).
 */
export function pageCsp(settings: PageSettings): string {
  return [
    "default-src 'none'",
    `style-src 'sha256-${STYLE_HASH}'`,
    'img-src data:',
    "form-action 'self'",
    "base-uri 'none'",
    framingHeaders(settings.framing).frameAncestors,
  ].join('; ');
}

export interface PageOptions {
  title: string;
  companyName: string;
  logo?: Logo;
  body: string;
}

export function logoDataUrl(logo: Logo): string {
  return `data:${logo.type};base64,${logo.bytes.toString('base64')}`;
}

export function page({ title, companyName, logo, body }: PageOptions): string {
  const img = logo ? `<img src="${esc(logoDataUrl(logo))}" alt="Company logo">` : '';
  const company = companyName ? `<p>${esc(companyName)}</p>` : '';
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${img}<div><h1>${esc(title)}</h1>${company}</div></header>
<main>
${body}
</main>
</body>
</html>
`;
}

/** Sends a page with the headers every page carries, framing as the settings say. */
export function sendPage(reply: FastifyReply, status: number, html: string, settings: PageSettings): FastifyReply {
  const { xFrameOptions } = framingHeaders(settings.framing);
  if (xFrameOptions) reply.header('x-frame-options', xFrameOptions);
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', pageCsp(settings))
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(html);
}

/**
 * The page for wrong credentials. It is sent with status 200: the app shows these pages in its
 * web view, which takes an error status for a page that failed to load and reports no connection.
 */
export function loginRefusedPage(title: string): string {
  return page({
    title,
    companyName: '',
    body: '<p class="note error">Incorrect username or password.</p>',
  });
}
