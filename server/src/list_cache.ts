// Answers of the list queries, written once per change of the data rather than
// once per request: writing 2,000 invoices takes the event loop for ~100 ms,
// and every other request waits behind it.

const EMPTY = '[]';

export class ListCache {
  private readonly entries = new Map<string, Buffer>();
  private bytes = 0;
  private version: number | undefined;

  /**
   * @param maxBytes most bytes kept; the least recently used answers go first.
   * @param dataVersion changes whenever another connection changed the database.
   */
  constructor(
    private readonly maxBytes: number,
    private readonly dataVersion: () => number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string, write: () => string): Buffer {
    const version = this.dataVersion();
    if (version !== this.version) {
      this.clear();
      this.version = version;
    }
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      this.entries.set(key, hit);
      return hit;
    }
    const answer = Buffer.from(write(), 'utf8');
    // An empty list is cheap to write and, for made-up ids, endless: never kept.
    if (answer.length > EMPTY.length && answer.length <= this.maxBytes) {
      for (const [k, old] of this.entries) {
        if (this.bytes + answer.length <= this.maxBytes) break;
        this.entries.delete(k);
        this.bytes -= old.length;
      }
      this.entries.set(key, answer);
      this.bytes += answer.length;
    }
    return answer;
  }

  /** After a change made through this server's own connection. */
  clear(): void {
    this.entries.clear();
    this.bytes = 0;
  }
}
