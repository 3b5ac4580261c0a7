/** Anything that can tell subscribers that something changed (for example the router's refresh signal). */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

export class ChangeNotifier implements Listenable {
  private readonly listeners = new Set<() => void>();

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
}
