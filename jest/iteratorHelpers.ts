// fast-check 5 is written against the iterator helpers (`Iterator.from`,
// `iterator.map(…)`), which Node has only from 22 on; Node 20 still runs this
// app's tests. The few helpers it uses, lazily, where the runtime lacks them.

const IteratorPrototype = Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]()));

/**
 * These generators call next() by hand, so they accept a bare iterator that is not iterable. Their
 * results inherit from the shared iterator prototype, so helpers can be chained.
 */
function* mapped(it: Iterator<any>, fn: (v: any, i: number) => any) {
  let i = 0;
  for (let r = it.next(); !r.done; r = it.next()) yield fn(r.value, i++);
}

function* filtered(it: Iterator<any>, fn: (v: any, i: number) => boolean) {
  let i = 0;
  for (let r = it.next(); !r.done; r = it.next()) if (fn(r.value, i++)) yield r.value;
}

function* taken(it: Iterator<any>, limit: number) {
  if (limit <= 0) return;
  let n = 0;
  for (let r = it.next(); !r.done; r = it.next()) {
    yield r.value;
    // Stops before pulling another value: take(2) calls the source's next() twice at most, which
    // matters when values are costly or endless.
    if (++n >= limit) return;
  }
}

function* dropped(it: Iterator<any>, count: number) {
  let n = 0;
  for (let r = it.next(); !r.done; r = it.next()) {
    // With count 2, n is 0 and 1 for the skipped values and 2 for the first one yielded.
    if (n++ < count) continue;
    yield r.value;
  }
}

function* flatMapped(it: Iterator<any>, fn: (v: any, i: number) => Iterable<any>) {
  let i = 0;
  for (let r = it.next(); !r.done; r = it.next()) yield* fn(r.value, i++);
}

// A runtime with its own Iterator global keeps it, and nothing below runs.
if (typeof (globalThis as any).Iterator === 'undefined') {
  const helpers: Record<string, (this: Iterator<any>, ...args: any[]) => any> = {
    map(fn) {
      return mapped(this, fn);
    },
    filter(fn) {
      return filtered(this, fn);
    },
    take(limit) {
      return taken(this, limit);
    },
    drop(count) {
      return dropped(this, count);
    },
    flatMap(fn) {
      return flatMapped(this, fn);
    },
    // The rest parameter tells a missing initial value from an explicit undefined. Without one,
    // the first value becomes the accumulator and `fn` is first called with index 1.
    reduce(fn, ...initial) {
      let acc = initial.length > 0 ? initial[0] : undefined;
      let first = initial.length === 0;
      let i = 0;
      for (let r = this.next(); !r.done; r = this.next(), i++) {
        if (first) {
          acc = r.value;
          first = false;
        } else acc = fn(acc, r.value, i);
      }
      return acc;
    },
    toArray() {
      const out: any[] = [];
      for (let r = this.next(); !r.done; r = this.next()) out.push(r.value);
      return out;
    },
    forEach(fn) {
      let i = 0;
      for (let r = this.next(); !r.done; r = this.next()) fn(r.value, i++);
    },
    some(fn) {
      let i = 0;
      for (let r = this.next(); !r.done; r = this.next()) if (fn(r.value, i++)) return true;
      return false;
    },
    every(fn) {
      let i = 0;
      for (let r = this.next(); !r.done; r = this.next()) if (!fn(r.value, i++)) return false;
      return true;
    },
    find(fn) {
      let i = 0;
      for (let r = this.next(); !r.done; r = this.next()) if (fn(r.value, i++)) return r.value;
      return undefined;
    },
  };
  for (const [name, fn] of Object.entries(helpers)) {
    // Adds only what is lacking; defineProperty leaves the helpers non-enumerable, so for...in
    // does not list them.
    if (!(name in IteratorPrototype)) {
      Object.defineProperty(IteratorPrototype, name, {
        value: fn,
        writable: true,
        configurable: true,
      });
    }
  }
  function Iterator(this: unknown) {}
  // Sharing the prototype makes `instanceof Iterator` hold for array iterators and generators too.
  Iterator.prototype = IteratorPrototype;
  (Iterator as any).from = (source: any) => {
    const it = typeof source[Symbol.iterator] === 'function' ? source[Symbol.iterator]() : source;
    // An iterator that already inherits the helpers is returned as it is; a bare object with
    // next() is wrapped in an identity map to gain them.
    if (IteratorPrototype.isPrototypeOf(it)) return it;
    return mapped(it, (v) => v);
  };
  Object.defineProperty(globalThis, 'Iterator', {
    value: Iterator,
    writable: true,
    configurable: true,
  });
}

/**
 * Makes this a module, so names such as `mapped` stay out of the global scope.
 */
export {};
