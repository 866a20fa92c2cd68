// Those told after each change of a state besides its host: another element that shows it. No DOM.

export class Watchers {
  readonly #watchers = new Set<() => void>();

  /** Calls `onChange` after each change, until the returned function is called. */
  add(onChange: () => void): () => void {
    this.#watchers.add(onChange);
    return () => {
      this.#watchers.delete(onChange);
    };
  }

  /** Tells each watcher, those that stop while it does left out. */
  tell(): void {
    for (const watcher of [...this.#watchers]) {
      if (this.#watchers.has(watcher)) watcher();
    }
  }
}
