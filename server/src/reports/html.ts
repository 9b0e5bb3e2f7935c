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

export function escapeHtml(text: string): string {
  return text.replace(SPECIAL, (ch) => ESCAPES[ch]!);
}

function append(out: string[], value: HtmlValue): void {
  if (value === null || value === undefined || value === false) return;
  if (value instanceof SafeHtml) out.push(value.text);
  else if (Array.isArray(value)) for (const item of value as readonly HtmlValue[]) append(out, item);
  else out.push(escapeHtml(String(value)));
}

export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  const out: string[] = [strings[0]!];
  values.forEach((value, i) => {
    append(out, value);
    out.push(strings[i + 1]!);
  });
  return new SafeHtml(out.join(''));
}

/** For markup this server made itself (the stylesheet, a rendered chart); never for data. */
export function trusted(text: string): SafeHtml {
  return new SafeHtml(text);
}
