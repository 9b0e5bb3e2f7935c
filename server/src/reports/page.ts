import { createHash } from 'node:crypto';
import { usDateTime } from './format.js';
import { html, trusted, type HtmlValue, type SafeHtml } from './html.js';

// The page around every report and every refusal: one small inline stylesheet, no scripts, no
// fonts or images from elsewhere. Tables scroll inside their own box, at most a screen high, so
// the heading row stays in view upright and turned; messages in a wide table stay on screen.

const STYLE = `
:root{color-scheme:light;--ink:#1f2933;--muted:#52606d;--line:#d9e2ec;--head:#eef2f7;--stripe:#f8fafc;--foot:#e6edf5;--accent:#1d4e89;--bad:#b42318}
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;padding:12px 12px 24px;font:14px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,"Helvetica Neue",Arial,sans-serif;color:var(--ink);background:#fff}
h1{margin:0 0 2px;font-size:1.3rem;line-height:1.25;color:var(--accent)}
h2{margin:18px 0 6px;font-size:1.05rem}
.head p{margin:0;color:var(--muted)}
.head .store{color:var(--ink);font-weight:600;font-size:1rem}
.criteria{display:flex;flex-wrap:wrap;gap:4px 6px;margin:8px 0 0;padding:0;list-style:none}
.criteria li{padding:2px 8px;border:1px solid var(--line);border-radius:999px;font-size:.8rem;color:var(--muted);background:var(--stripe)}
.note{margin:12px 0;padding:8px 10px;border-left:3px solid var(--accent);background:var(--stripe);color:var(--muted)}
.box{margin:10px 0 16px;max-height:calc(100vh - 24px);max-height:calc(100dvh - 24px);overflow:auto;-webkit-overflow-scrolling:touch;overscroll-behavior-x:contain;border:1px solid var(--line);border-radius:8px}
table{width:100%;border-collapse:separate;border-spacing:0;font-variant-numeric:tabular-nums}
th,td{padding:6px 8px;text-align:left;white-space:nowrap;border-bottom:1px solid var(--line);background:#fff}
thead th{position:sticky;top:0;z-index:2;background:var(--head);font-size:.78rem;font-weight:600;text-transform:uppercase;letter-spacing:.02em;color:var(--muted)}
th:first-child,td:first-child{position:sticky;left:0;z-index:1}
thead th:first-child{z-index:3}
tbody tr:nth-child(even) td{background:var(--stripe)}
td.wrap{white-space:normal;min-width:9.5em;max-width:22em}
td .code{display:block;font-size:.75rem;color:var(--muted)}
.num{text-align:right}
tr.group td{position:static;white-space:normal;background:var(--head);font-weight:600;color:var(--accent)}
tr.group .lead{position:sticky;left:8px;display:inline-block;max-width:calc(100vw - 56px)}
tr.sub td{font-weight:600}
tfoot td{background:var(--foot);font-weight:700;border-bottom:0;border-top:2px solid #9fb3c8}
td.empty{color:var(--muted);white-space:normal}
td.empty .lead{position:sticky;left:8px;display:block;max-width:calc(100vw - 58px);text-align:center}
.neg{color:var(--bad)}
.chart{margin:10px 0;border:1px solid var(--line);border-radius:8px;padding:4px}
.chart img{display:block;width:100%;height:auto}
.chart picture{display:block}
footer{margin-top:16px;color:var(--muted);font-size:.78rem}
.message{max-width:34em;margin:15vh auto 0;text-align:center}
.message p{color:var(--muted)}
@media (min-width:700px){body{padding:16px 20px 28px}h1{font-size:1.5rem}}
@media print{
body{padding:0;font-size:9pt}
.box{max-height:none;overflow:visible;border:0;border-radius:0}
th,td{white-space:normal;padding:3px 5px}
td.wrap{min-width:0}
thead th{font-size:7pt}
thead th,th:first-child,td:first-child{position:static}
thead{display:table-header-group}
tr{break-inside:avoid}
section{break-inside:avoid-page}
.criteria li{border-color:#999}
.chart{border:0}
}
`
  .trim()
  .replace(/\n/g, '');

/** The stylesheet's hash, for a policy that admits this stylesheet and no other. */
export const STYLE_HASH = `'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`;

/**
 * `title` is plain text for the browser's title, while `body` must already be built as `SafeHtml`.
 * The result is the finished page as a string.
 */
function document(title: string, body: SafeHtml): string {
  // The style element must hold exactly the text that was hashed. Even a space added inside the
  // tag changes its SHA-256, and a policy that names `STYLE_HASH` would then block the styles. The
  // no-referrer tag matters because a report's address carries the token; it keeps the browser
  // from passing that address on with requests the page makes, such as for a chart image.
  return html`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="referrer" content="no-referrer"><title>${title}</title><style>${trusted(STYLE)}</style></head>
<body>${body}</body></html>
`.text;
}

/**
 * An empty `address` is allowed and simply leaves its line out of the header.
 */
export interface StoreHeading {
  storeNum: number;
  name: string;
  /** The address on one line. */
  address: string;
}

/**
 * Everything the header and footer need apart from the body. `criteria` is required but may be an
 * empty array, whereas `period` can be missing altogether.
 */
export interface ReportFrame {
  title: string;
  store: StoreHeading;
  /** "03/01/2025 – 03/14/2025", or nothing for reports without dates. */
  period?: string;
  /** Short lines on what the report shows: filters, sort order, grouping. */
  criteria: readonly HtmlValue[];
  /** The store's wall-clock time the report was made, `YYYY-MM-DDTHH:MM:SS`. */
  madeAt: string;
}

export function reportPage(frame: ReportFrame, body: SafeHtml): string {
  const { title, store, period, criteria, madeAt } = frame;
  // Optional parts become an empty string, so no empty paragraph or list is left behind. The
  // criteria are tested by length because an empty array counts as true in JavaScript. The title
  // puts the report before the store name, so several open reports of one store can be told apart
  // by their tabs.
  return document(
    `${title} – ${store.name}`,
    html`<header class="head"><h1>${title}</h1><p class="store">${store.name} <span>#${store.storeNum}</span></p>${
      store.address ? html`<p>${store.address}</p>` : ''
    }${period ? html`<p class="period">${period}</p>` : ''}${
      criteria.length ? html`<ul class="criteria">${criteria.map((line) => html`<li>${line}</li>`)}</ul>` : ''
    }</header>
<main>${body}</main>
<footer>Made ${usDateTime(madeAt)} store time</footer>`,
  );
}

/** A refusal or failure, in words for the person holding the phone. */
export function messagePage(title: string, message: string): string {
  // Needs no store, period or time, so it also works when a request is refused before any of these
  // is known. The title appears both in the tab and as the heading.
  return document(title, html`<div class="message"><h1>${title}</h1><p>${message}</p></div>`);
}
