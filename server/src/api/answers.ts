// The dashboards answer lists of flat rows on every refresh. A route that declares its rows'
// fields has them written by a serializer compiled once for that shape, which is several times
// quicker than JSON.stringify on these small arrays and gives the same text: the fields in the
// order listed here (the order the rows are built in), strings escaped as JSON.stringify does.
// Every field listed must be present and never null in every row.

type Field = 'string' | 'number';
/** Each field of a row type with its serializer type: every field, and only those, must be listed. */
type Fields<R> = { readonly [K in keyof R]-?: R[K] extends string ? 'string' : R[K] extends number ? 'number' : never };

/** Route options for a 200 answer that is an array of rows R (answer-rows.ts) with these fields. */
export function rowsAnswer<R>(fields: Fields<R>) {
  const properties = Object.fromEntries(Object.entries(fields as Record<string, Field>).map(([name, type]) => [name, { type }]));
  return { schema: { response: { 200: { type: 'array', items: { type: 'object', properties, additionalProperties: false } } } } } as const;
}
