// The library's value sources. Observers are library code and are told synchronously, in the
// order they registered; what reaches the app goes through a subscription (subscription.ts),
// which delivers on a later turn.

export type Observer<T> = (value: T) => void;

/** Values that happen: nothing is kept, an observer sees what comes after it registered. */
export class Emitter<T> {
  readonly #observers = new Set<Observer<T>>();

  /** Starts telling `observer` every value; the returned function stops it. */
  observe(observer: Observer<T>): () => void {
    // A wrapper per registration, so the same function registered twice is told twice.
    const entry: Observer<T> = (value) => observer(value);
    this.#observers.add(entry);
    return () => {
      this.#observers.delete(entry);
    };
  }

  emit(value: T): void {
    // Those registered while this value goes out see only later ones; those removed meanwhile
    // see no more.
    for (const observer of [...this.#observers]) {
      if (this.#observers.has(observer)) observer(value);
    }
  }
}

/** A latest value: read at any time; every value set goes out to the observers, repeats too. */
export class Cell<T> extends Emitter<T> {
  #value: T;

  constructor(initial: T) {
    super();
    this.#value = initial;
  }

  get value(): T {
    return this.#value;
  }

  set(value: T): void {
    this.#value = value;
    this.emit(value);
  }

  /** The current value now, then every value set; the returned function stops it. */
  follow(observer: Observer<T>): () => void {
    const stop = this.observe(observer);
    observer(this.#value);
    return stop;
  }
}

/** `observer`, told only values that differ from the one before (for one registration). */
export function distinct<T>(observer: Observer<T>): Observer<T> {
  let seen = false;
  let last: T | undefined;
  return (value) => {
    if (seen && last === value) return;
    seen = true;
    last = value;
    observer(value);
  };
}
