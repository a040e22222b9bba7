import { _getGlobalState, createAtom, type IAtom } from "mobx";

const owners = new WeakMap<object, LiveFields>();

/** The prototype of every record behind a view. */
class FieldsRecord {}

/**
 * A record whose fields are observed one by one, as with a shallow mobx observable object, but
 * whose owner can write a field for the cost of a plain property write: a field nobody has read
 * has no atom to tell. The quotes store writes thousands of pushed fields a second into entries
 * that mostly nobody shows; mobx's own objects spend more on each such write than the store
 * spends on the whole record.
 *
 * Readers use `view`, which behaves as a plain object (reads, writes, `in`, key lists, spreads)
 * and tells mobx what was read and what changed, so observers and reactions work as usual.
 */
export class LiveFields implements ProxyHandler<Record<string, unknown>> {
  /**
   * Not a plain object to mobx: a deep observable that is given the view keeps it by reference
   * (as it kept mobx's own observable objects) instead of copying it into a dead snapshot.
   */
  readonly raw: Record<string, unknown> = Object.create(FieldsRecord.prototype) as Record<string, unknown>;
  readonly view: Record<string, unknown>;
  /** One atom per field read so far, present or not (a view may wait for a field to appear). */
  private readonly atoms = new Map<string, IAtom>();
  private keysAtom: IAtom | undefined;
  /** No field and no key list has been observed yet: writes have nobody to tell. */
  private quiet = true;

  constructor(private readonly name: string) {
    this.view = new Proxy(this.raw, this);
    owners.set(this.view, this);
  }

  /** The fields behind a view, for its owner's writes. */
  static of(view: object): LiveFields | undefined {
    return owners.get(view);
  }

  /** Writes a field, telling only whoever read it; unchanged values tell nobody. */
  write(key: string, value: unknown): void {
    const raw = this.raw;
    if (this.quiet) {
      raw[key] = value;
      return;
    }
    // Own fields only: a field named like something of Object.prototype is still a new key.
    if (!Object.hasOwn(raw, key)) {
      raw[key] = value;
      this.atoms.get(key)?.reportChanged();
      this.keysAtom?.reportChanged();
      return;
    }
    if (Object.is(raw[key], value)) return;
    raw[key] = value;
    this.atoms.get(key)?.reportChanged();
  }

  remove(key: string): void {
    if (!Object.hasOwn(this.raw, key)) return;
    delete this.raw[key];
    this.atoms.get(key)?.reportChanged();
    this.keysAtom?.reportChanged();
  }

  /** Reads outside any observer or computed track nothing: they get no atom. */
  private observed(key: string): void {
    if (_getGlobalState().trackingDerivation === null) return;
    let atom = this.atoms.get(key);
    if (!atom) {
      this.atoms.set(key, (atom = createAtom(`${this.name}.${key}`)));
      this.quiet = false;
    }
    atom.reportObserved();
  }

  private observedKeys(): void {
    if (_getGlobalState().trackingDerivation === null) return;
    this.quiet = false;
    (this.keysAtom ??= createAtom(`${this.name}.keys`)).reportObserved();
  }

  // ---- proxy traps ----

  get(target: Record<string, unknown>, key: string | symbol): unknown {
    if (typeof key === "string") this.observed(key);
    return Reflect.get(target, key);
  }

  has(target: Record<string, unknown>, key: string | symbol): boolean {
    if (typeof key === "string") this.observed(key);
    return Reflect.has(target, key);
  }

  ownKeys(target: Record<string, unknown>): (string | symbol)[] {
    this.observedKeys();
    return Reflect.ownKeys(target);
  }

  set(target: Record<string, unknown>, key: string | symbol, value: unknown): boolean {
    if (typeof key !== "string") return Reflect.set(target, key, value);
    this.write(key, value);
    return true;
  }

  deleteProperty(target: Record<string, unknown>, key: string | symbol): boolean {
    if (typeof key !== "string") return Reflect.deleteProperty(target, key);
    this.remove(key);
    return true;
  }

  defineProperty(target: Record<string, unknown>, key: string | symbol, descriptor: PropertyDescriptor): boolean {
    if (typeof key !== "string") return Reflect.defineProperty(target, key, descriptor);
    // Plain data fields only, as an assignment would make them: anything else could not be observed.
    const plain = descriptor.writable && descriptor.enumerable && descriptor.configurable;
    if (!plain || descriptor.get || descriptor.set) return false;
    this.write(key, descriptor.value);
    return true;
  }
}
