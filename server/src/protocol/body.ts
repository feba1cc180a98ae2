/** The fields of one request, decoded from its form body; a repeated name keeps its last value. */
export type RequestFields = ReadonlyMap<string, string>;

export function decodeBody(raw: string): RequestFields {
  const fields = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(raw)) {
    if (name !== "") fields.set(name, value);
  }
  return fields;
}
