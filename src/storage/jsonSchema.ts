// A small checker for what the app keeps as JSON in its tables (outbox items,
// check drafts): the few schema pieces they need, without a schema library's
// weight in the web bundle.

export interface Schema<T> {
  /**
   * Returns the checked value or throws. The path is where the value sits in the whole, such as
   * answers[0].answer, and serves only the error message.
   */
  parse(value: unknown, path?: string): T;
}

interface OptionalSchema<T> extends Schema<T | undefined> {
  /**
   * Read by the types alone: ObjectOf looks for this marker to decide which keys may be absent. At
   * run time, object() goes by the parsed value being undefined.
   */
  readonly optional: true;
}

type Output<S> = S extends Schema<infer T> ? T : never;
export type { Output as infer };

type Shape = Record<string, Schema<unknown>>;
type Flat<T> = { [K in keyof T]: T[K] };
/**
 * Splits the shape in two by remapping keys to never: required keys in one half, optional ones
 * with a question mark in the other. Flat then merges both into one plain object type.
 */
type ObjectOf<S extends Shape> = Flat<
  { [K in keyof S as S[K] extends OptionalSchema<unknown> ? never : K]: Output<S[K]> } & {
    [K in keyof S as S[K] extends OptionalSchema<unknown> ? K : never]?: Output<S[K]>;
  }
>;

/**
 * Returns never, so callers can use it as an expression where a parsed value is expected. An empty
 * path means the outermost value.
 */
function fail(path: string, what: string): never {
  throw new Error(`${path || 'the value'} is not ${what}`);
}

function leaf<T>(what: string, test: (value: unknown) => boolean): () => Schema<T> {
  return () => ({
    parse: (value, path = '') => (test(value) ? (value as T) : fail(path, what)),
  });
}

export const string = leaf<string>('a text', (value) => typeof value === 'string');
export const number = leaf<number>('a number', (value) => typeof value === 'number');
export const boolean = leaf<boolean>('true or false', (value) => typeof value === 'boolean');

export function optional<T>(inner: Schema<T>): OptionalSchema<T> {
  return {
    optional: true,
    // Only undefined counts as absent; null goes on to the inner schema, which refuses it if it
    // is, say, a string.
    parse: (value, path) => (value === undefined ? undefined : inner.parse(value, path)),
  };
}

export function union<const S extends readonly Schema<unknown>[]>(
  options: S,
): Schema<Output<S[number]>> {
  return {
    parse(value, path = '') {
      // The first option that accepts the value wins, so order matters where options overlap. The
      // options' own messages are dropped for one general message.
      for (const option of options) {
        try {
          return option.parse(value, path) as Output<S[number]>;
        } catch {
          // Try the next one.
        }
      }
      return fail(path, 'any of the allowed kinds');
    },
  };
}

function enumOf<const T extends readonly string[]>(values: T): Schema<T[number]> {
  return {
    parse: (value, path = '') =>
      values.includes(value as string) ? (value as T[number]) : fail(path, values.join(' or ')),
  };
}
export { enumOf as enum };

export function array<T>(item: Schema<T>): Schema<T[]> {
  return {
    parse(value, path = '') {
      if (!Array.isArray(value)) return fail(path, 'a list');
      // One bad entry fails the whole list; nothing is skipped.
      return value.map((entry, i) => item.parse(entry, `${path}[${i}]`));
    },
  };
}

export function object<S extends Shape>(shape: S): Schema<ObjectOf<S>> {
  return {
    parse(value, path = '') {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        return fail(path, 'a record');
      }
      const source = value as Record<string, unknown>;
      const result: Record<string, unknown> = {};
      // Walks the shape, not the stored value, so keys the shape does not name are dropped without
      // an error.
      for (const [key, schema] of Object.entries(shape)) {
        const parsed = schema.parse(source[key], path ? `${path}.${key}` : key);
        // Leaves an absent optional out entirely instead of storing the key with undefined.
        if (parsed !== undefined) result[key] = parsed;
      }
      return result as ObjectOf<S>;
    },
  };
}
