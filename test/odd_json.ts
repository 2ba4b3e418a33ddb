import * as fc from 'fast-check';

// Values a server or a damaged store may hand over: JSON of every type in every place, texts
// that are not JSON, and nestings deeper than JSON.stringify can take back (JSON.parse takes
// any depth).

/** A JSON text nested `depth` levels deep in arrays or objects, around `inner`. */
export function deepJsonText(depth: number, kind: 'array' | 'object', inner = 'null'): string {
  return kind === 'array'
    ? '['.repeat(depth) + inner + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + inner + '}'.repeat(depth);
}

/** A JSON value too deep to encode again. */
export const tooDeepValue: fc.Arbitrary<unknown> = fc
  .record({
    depth: fc.integer({ min: 12_000, max: 30_000 }),
    kind: fc.constantFrom('array' as const, 'object' as const),
  })
  .map(({ depth, kind }) => JSON.parse(deepJsonText(depth, kind)) as unknown);

/** Any small JSON value, numbers of every size and texts of any characters included. */
export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 });

/** Mostly ordinary JSON, now and then one nested too deep. */
export const oddJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 30, arbitrary: anyJson },
  { weight: 1, arbitrary: tooDeepValue },
);

/** An object whose listed keys, each present or not, hold odd values. */
export function oddObject(keys: readonly string[]): fc.Arbitrary<Record<string, unknown>> {
  return fc.record(Object.fromEntries(keys.map((key) => [key, oddJson])), {
    requiredKeys: [],
  }) as fc.Arbitrary<Record<string, unknown>>;
}

/** The text of a body: JSON of an odd value, a text that is no JSON, or nothing. */
export function bodyTextOf(value: fc.Arbitrary<unknown>): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 6, arbitrary: value.map(encodeDeep) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
    { weight: 1, arbitrary: fc.constantFrom('', ' ', '{', '[1,', 'null', 'true', '"x"', '<html>') },
  );
}

/** JSON.stringify that also writes the values it cannot (too deep) as their JSON text. */
export function encodeDeep(value: unknown): string {
  try {
    return JSON.stringify(value) ?? 'null';
  } catch {
    return _encodeIteratively(value);
  }
}

function _encodeIteratively(value: unknown): string {
  const out: string[] = [];
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const next = stack.pop();
    if (typeof next === 'symbol') {
      out.push(next.description ?? '');
    } else if (Array.isArray(next)) {
      stack.push(Symbol(']'));
      for (let i = next.length - 1; i >= 0; i--) {
        stack.push(next[i]);
        if (i > 0) stack.push(Symbol(','));
      }
      out.push('[');
    } else if (typeof next === 'object' && next !== null) {
      const entries = Object.entries(next);
      stack.push(Symbol('}'));
      for (let i = entries.length - 1; i >= 0; i--) {
        stack.push(entries[i][1]);
        stack.push(Symbol(`${JSON.stringify(entries[i][0])}:`));
        if (i > 0) stack.push(Symbol(','));
      }
      out.push('{');
    } else {
      out.push(JSON.stringify(next) ?? 'null');
    }
  }
  return out.join('');
}
