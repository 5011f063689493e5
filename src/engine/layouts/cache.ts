// Loaded layout documents by key. A document is loaded once and kept for the owner's life;
// a key without a document, or a load that fails, caches nothing.

export class LayoutCache<T> {
  private readonly docs = new Map<string, T>();

  /** The cached document, else the one `load` answers (kept unless null). Errors reach the caller. */
  get(key: string, load: (key: string) => T | null): T | null {
    const cached = this.docs.get(key);
    if (cached !== undefined) return cached;
    const doc = load(key);
    if (doc !== null) this.docs.set(key, doc);
    return doc;
  }

  peek(key: string): T | undefined {
    return this.docs.get(key);
  }

  has(key: string): boolean {
    return this.docs.has(key);
  }

  get size(): number {
    return this.docs.size;
  }
}
