/**
 * A list that stands for the first entries of another, sharing its storage.
 *
 * Emptying a queue publishes one shorter list per removed entry, each a new list
 * (listeners compare by identity). Copying a long list for each would cost the
 * square of its length, and beyond a few ten thousand entries every copy is a
 * large allocation of its own; a prefix is made in constant time instead.
 */

/** Lists up to this length are copied: a short copy is cheaper to read than a view. */
const COPY_UP_TO = 4096;

/** Asked of a view, names the list it reads from, so a prefix of a prefix reads from the original. */
const BACKING = Symbol('prefix backing');

/** The array index a property key names, or -1 (no allocation: views are read often). */
function indexOfKey(key: string | symbol): number {
  if (typeof key !== 'string' || key.length === 0 || key.length > 15) return -1;
  if (key.length > 1 && key.charCodeAt(0) === 48) return -1;
  let index = 0;
  for (let i = 0; i < key.length; i++) {
    const digit = key.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    index = index * 10 + digit;
  }
  return index;
}

/** One per view; its length is all a view holds of its own. */
class PrefixHandler<T> implements ProxyHandler<T[]> {
  constructor(private readonly length: number) {}

  get(target: T[], key: string | symbol, receiver: unknown): unknown {
    if (key === 'length') return this.length;
    if (key === BACKING) return target;
    const index = indexOfKey(key);
    if (index >= 0) return index < this.length ? target[index] : undefined;
    return Reflect.get(target, key, receiver);
  }

  has(target: T[], key: string | symbol): boolean {
    const index = indexOfKey(key);
    return index >= 0 ? index < this.length : Reflect.has(target, key);
  }

  ownKeys(): string[] {
    const keys: string[] = [];
    for (let i = 0; i < this.length; i++) keys.push(String(i));
    keys.push('length');
    return keys;
  }

  getOwnPropertyDescriptor(target: T[], key: string | symbol): PropertyDescriptor | undefined {
    if (key === 'length') return { value: this.length, writable: true, enumerable: false, configurable: false };
    const index = indexOfKey(key);
    if (index < 0) return Reflect.getOwnPropertyDescriptor(target, key);
    return index < this.length
      ? { value: target[index], writable: false, enumerable: true, configurable: true }
      : undefined;
  }

  set(): boolean {
    return false;
  }
  defineProperty(): boolean {
    return false;
  }
  deleteProperty(): boolean {
    return false;
  }
  setPrototypeOf(): boolean {
    return false;
  }
  preventExtensions(): boolean {
    return false;
  }
}

/**
 * A new list of the first `length` entries of `list`, which must never change
 * afterwards. It reads as an array (`Array.isArray`, indexing, `length`, the
 * array methods, spreading) and refuses every change.
 */
export function prefixOf<T>(list: readonly T[], length: number): readonly T[] {
  if (!Number.isInteger(length) || length < 0 || length > list.length) {
    throw new RangeError(`No prefix of length ${length} in a list of ${list.length}`);
  }
  const backing = ((list as { [BACKING]?: readonly T[] })[BACKING] ?? list) as T[];
  if (length <= COPY_UP_TO) return backing.slice(0, length);
  return new Proxy(backing, new PrefixHandler<T>(length));
}
