// Form bodies as the client sends them: flat keys such as "tags[]", "timings[1]", "user_fields[1][]"
// and "post[raw]", kept literally and in order. Read as Rails reads them: a key without "[]" given twice
// keeps its last value; "name[]" pairs make a list; "name[][field]" pairs a list of objects.
export class Form {
  readonly entries: [string, string][];

  constructor(entries: [string, string][] = []) {
    this.entries = entries;
  }

  static parse(body: string): Form {
    const entries: [string, string][] = [];
    for (const piece of body.split('&')) {
      if (piece === '') continue;
      const eq = piece.indexOf('=');
      const key = eq < 0 ? piece : piece.slice(0, eq);
      const value = eq < 0 ? '' : piece.slice(eq + 1);
      entries.push([decode(key), decode(value)]);
    }
    return new Form(entries);
  }

  /** A JSON object body read the same way: arrays become repeated keys. */
  static fromObject(value: unknown): Form {
    const entries: [string, string][] = [];
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
        if (Array.isArray(v)) for (const item of v) entries.push([k, String(item)]);
        else if (v !== null && v !== undefined && typeof v !== 'object')
          entries.push([k, String(v)]);
      }
    }
    return new Form(entries);
  }

  has(key: string): boolean {
    return this.entries.some(([k]) => k === key);
  }

  /** The value of a key; given more than once, the last (Rails keeps the last). */
  get(key: string): string | undefined {
    return this.entries.findLast(([k]) => k === key)?.[1];
  }

  all(key: string): string[] {
    return this.entries.filter(([k]) => k === key).map(([, v]) => v);
  }

  /** A list field: its "name[]" pairs; a plain "name" is one value (the last, when repeated). */
  list(name: string): string[] {
    if (this.has(`${name}[]`)) return this.all(`${name}[]`);
    const one = this.get(name);
    return one === undefined ? [] : [one];
  }

  /** "name[][id]=1&name[][name]=a&name[][name]=b" → [{id: 1, name: a}, {name: b}], as Rails nests them. */
  objects(name: string): Record<string, string>[] {
    const out: Record<string, string>[] = [];
    const prefix = `${name}[][`;
    for (const [k, v] of this.entries) {
      if (!k.startsWith(prefix) || !k.endsWith(']')) continue;
      const field = k.slice(prefix.length, -1);
      const last = out[out.length - 1];
      // A field the current object already has starts the next one.
      if (!last || field in last) out.push({ [field]: v });
      else last[field] = v;
    }
    return out;
  }

  /** Keys of the shape prefix[inner]…, e.g. timings[3] → "3". */
  indexed(prefix: string): Map<string, string[]> {
    const out = new Map<string, string[]>();
    for (const [k, v] of this.entries) {
      if (!k.startsWith(`${prefix}[`)) continue;
      const close = k.indexOf(']', prefix.length + 1);
      if (close < 0) continue;
      const inner = k.slice(prefix.length + 1, close);
      const list = out.get(inner) ?? [];
      list.push(v);
      out.set(inner, list);
    }
    return out;
  }

  toJSON(): Record<string, string | string[]> {
    const out: Record<string, string | string[]> = {};
    for (const [k, v] of this.entries) {
      const prev = out[k];
      if (prev === undefined) out[k] = v;
      else out[k] = Array.isArray(prev) ? [...prev, v] : [prev, v];
    }
    return out;
  }
}

function decode(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}
