// Checks answers against the JSON types the app's readers accept: an integer where
// they want an integer, text where they want text, null where they want null.

export type Kind =
  | 'int'
  | 'text'
  | 'datetime'
  | 'null'
  | 'url'
  | 'bool'
  | 'int?'
  | 'text?'
  | { object: Shape }
  | { list: Shape };

export interface Shape {
  [key: string]: Kind;
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Every way the value differs from the shape, as "path: problem" lines. */
export function shapeProblems(value: unknown, shape: Shape, path = ''): string[] {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return [`${path}: not an object`];
  const record = value as Record<string, unknown>;
  const problems: string[] = [];
  for (const [key, kind] of Object.entries(shape)) {
    const v = record[key];
    const at = path ? `${path}.${key}` : key;
    if (typeof kind === 'object') {
      if ('object' in kind) problems.push(...shapeProblems(v, kind.object, at));
      else if (!Array.isArray(v)) problems.push(`${at}: not a list`);
      else v.forEach((item, i) => problems.push(...shapeProblems(item, kind.list, `${at}[${i}]`)));
      continue;
    }
    const optional = kind.endsWith('?');
    if (optional && (v === undefined || v === null)) continue;
    const ok =
      kind === 'null'
        ? v === null
        : kind.startsWith('int')
          ? typeof v === 'number' && Number.isInteger(v)
          : kind === 'bool'
            ? typeof v === 'boolean'
            : kind === 'datetime'
              ? typeof v === 'string' && isoDateTime.test(v)
              : kind === 'url'
                ? typeof v === 'string' && /^https?:\/\/[^/]+\/\S+$/.test(v)
                : typeof v === 'string';
    if (!ok) problems.push(`${at}: ${JSON.stringify(v)} is not ${kind}`);
  }
  return problems;
}
