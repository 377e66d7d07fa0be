/** Keeps each named thing that a subclass makes, so that it is made once, on first use. */
export abstract class Lazy {
  private readonly made = new Map<string, unknown>();
  private readonly making = new Set<string>();

  protected once<T>(name: string, make: () => T): T {
    if (this.made.has(name)) return this.made.get(name) as T;
    // Two services that need each other at creation must look one another up at the moment of use.
    if (this.making.has(name))
      throw new Error(`"${name}" needs itself to be made: ${[...this.making].join(' → ')}`);
    this.making.add(name);
    try {
      const thing = make();
      this.made.set(name, thing);
      return thing;
    } finally {
      this.making.delete(name);
    }
  }
}
