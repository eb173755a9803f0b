/**
 * Generated files kept in memory by key, up to a total size: when it is exceeded, the files
 * used least recently are dropped (and made again if asked for).
 */
export class FileCache {
  private readonly files = new Map<string, Buffer>();
  private total = 0;

  constructor(private readonly limitBytes: number) {}

  /** The file kept under `key`, or the one `make` gives, which is then kept. */
  get(key: string, make: () => Buffer): Buffer {
    const kept = this.files.get(key);
    if (kept) {
      // Map keeps insertion order: moving the file to the end marks it as the latest used.
      this.files.delete(key);
      this.files.set(key, kept);
      return kept;
    }
    const made = make();
    this.files.set(key, made);
    this.total += made.length;
    for (const [oldKey, old] of this.files) {
      if (this.total <= this.limitBytes || oldKey === key) break;
      this.files.delete(oldKey);
      this.total -= old.length;
    }
    return made;
  }

  /** Bytes kept now. */
  get size(): number {
    return this.total;
  }

  get count(): number {
    return this.files.size;
  }
}
