/*
 * Builds and sends the HTML pages, with one shared frame, style and set of response headers.
 * Callers write their body with the html tag, which escapes inserted text; sendPage has renderPage
 * put that body into the frame and sends the result. The style text and the
 * Content-Security-Policy belong together, because the policy holds a hash computed from the same
 * constant that is written into the page.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { escapeHtml } from './escape.ts';

/**
 * The browser hashes exactly what stands between the style tags, whitespace included. Trimming
 * here and inserting the constant with nothing around it keeps both sides equal; a single added
 * space there would make the browser ignore the style.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:#f6f3ee;color:#2d2a26;font:16px/1.5 -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:28rem;margin:0 auto;padding:2rem 1.25rem}
.card{background:#fff;border-radius:12px;padding:1.5rem;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.brand{margin:0 0 1rem;font-size:1.4rem;font-weight:700;color:#0f6b5c}
h1{margin:0 0 1rem;font-size:1.25rem}
p{margin:0 0 1rem}
label{display:block;margin:1rem 0 .25rem;font-weight:600}
input{width:100%;padding:.75rem;font-size:1rem;border:1px solid #c9c2b8;border-radius:8px}
input:focus{outline:2px solid #0f6b5c;border-color:#0f6b5c}
button{width:100%;margin-top:1.5rem;padding:.85rem;font-size:1rem;font-weight:700;color:#fff;background:#0f6b5c;border:0;border-radius:8px}
.hint{margin:.5rem 0 0;font-size:.875rem;color:#6b655d}
.error{padding:.75rem;border-radius:8px;background:#fdecea;color:#8a1c12}
h2{margin:0 0 .25rem;font-size:1.1rem}
.person{margin:0 0 1.25rem;padding:0 0 1.25rem;border-bottom:1px solid #e6e0d8}
.check{display:flex;align-items:center;gap:.5rem;margin:.5rem 0;font-weight:400}
.check input{width:1.25rem;height:1.25rem;margin:0}
button.secondary{color:#0f6b5c;background:#fff;border:1px solid #0f6b5c}
a{color:#0f6b5c}
.list{list-style:none;margin:0 0 1rem;padding:0}
.list li{border-bottom:1px solid #e6e0d8}
.list a{display:flex;align-items:center;gap:.75rem;padding:.75rem 0;text-decoration:none;color:inherit}
.partner{display:flex;align-items:center;gap:.75rem;margin:0 0 1rem}
.cover{width:56px;height:56px;border-radius:50%;object-fit:cover;background:#e6e0d8;flex:none}
.name{font-weight:700}
.meta{font-size:.875rem;color:#6b655d}
.msg{margin:0 0 .75rem;padding:.6rem .8rem;border-radius:10px;background:#eef4f2;overflow-wrap:anywhere;white-space:pre-wrap}
.msg.own{background:#f6ece4}
.msg .meta{display:block;white-space:normal}
.nav{display:flex;justify-content:space-between;gap:1rem;margin:0 0 1rem}
`.trim();

// The one inline style is allowed by its hash; nothing else may load or run.
const POLICY = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE, 'utf8').digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
];
/**
 * Without an img-src entry, images fall back to default-src 'none' and are blocked.
 */
const CONTENT_SECURITY_POLICY = POLICY.join('; ');
// Pages that show members' pictures load them from this service, and nothing else.
const WITH_PICTURES_POLICY = [...POLICY, "img-src 'self'"].join('; ');

/** Markup whose parts were escaped where they were made. */
export interface Html {
  readonly html: string;
}

/**
 * Nothing is checked or escaped here, so text from a request or the database must go through the
 * html tag instead.
 */
export const raw = (html: string): Html => ({ html });

/** A template tag that escapes every inserted text; inserted Html is taken as it is. */
export function html(strings: TemplateStringsArray, ...values: (string | number | Html | Html[])[]): Html {
  // Lists are joined with nothing between their items, and each item goes through the same rule,
  // so a plain string within a list is escaped too.
  const part = (value: string | number | Html | Html[]): string =>
    Array.isArray(value) ? value.map(part).join('') : typeof value === 'object' ? value.html : escapeHtml(String(value));
  // A template has one more text piece than it has values, hence the bound check. 'Hello ${name}!'
  // has the pieces 'Hello ' and '!': index 0 adds the first piece and the name, index 1 adds only
  // '!'.
  return raw(strings.reduce((out, text, i) => out + text + (i < values.length ? part(values[i]) : ''), ''));
}

/**
 * The title is passed as plain text and escaped at both places it appears. The style goes in
 * through raw, since escaping its quotes would change the text and break the match with the hash.
 */
export function renderPage(title: string, body: Html): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${title} · Mirvanta</title>
<style>${raw(STYLE)}</style>
</head>
<body><main><p class="brand">Mirvanta</p><div class="card"><h1>${title}</h1>
${body}
</div></main></body>
</html>
`.html;
}

/** Sends a page; pages carry one-time links' tokens, so they are never cached and never leak a referrer. */
export function sendPage(reply: FastifyReply, status: number, title: string, body: Html, options: { pictures?: boolean } = {}): FastifyReply {
  // Pages that show pictures must pass options.pictures, or the browser refuses to load them.
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .header('X-Frame-Options', 'DENY')
    .header('Content-Security-Policy', options.pictures ? WITH_PICTURES_POLICY : CONTENT_SECURITY_POLICY)
    .send(renderPage(title, body));
}
