// Report pages are built from tagged templates: every interpolated value is escaped unless it is
// already a SafeHtml fragment, so names from the database can never become markup.

/** Markup that is already safe to send as it stands. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

/** What a template takes: text and numbers are escaped, fragments kept, lists joined, blanks dropped. */
export type HtmlValue = SafeHtml | string | number | null | undefined | false | readonly HtmlValue[];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const SPECIAL = /[&<>"']/g;
const ANY_SPECIAL = /[&<>"']/;

// a long report runs these for every cell: most values need no escaping, and text is built by
// concatenation rather than by joining arrays
export function escapeHtml(text: string): string {
  return ANY_SPECIAL.test(text) ? text.replace(SPECIAL, (ch) => ESCAPES[ch]!) : text;
}

function markup(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) {
    let out = '';
    for (const item of value as readonly HtmlValue[]) out += markup(item);
    return out;
  }
  return escapeHtml(typeof value === 'string' ? value : String(value));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += markup(values[i]!) + strings[i + 1]!;
  return new SafeHtml(out);
}

/** For markup this server made itself (the stylesheet, a rendered chart); never for data. */
export function trusted(text: string): SafeHtml {
  return new SafeHtml(text);
}
