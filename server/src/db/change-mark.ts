import type { Conn } from './database.js';

/**
 * Reads the database's change mark: a value that is the same on two reads only if nothing was
 * written to the database in between, by this process or by any other (the operator's commands
 * open the same file). Null when the database offers no such mark for free (PostgreSQL), or
 * while the connection is inside a transaction, whose writes are not committed yet.
 */
export type ChangeMark = () => string | null;

/** Dialect adapters that can tell the change mark carry it as `changeMark`. */
export interface MarkingAdapter {
  changeMark: ChangeMark;
}

/** A mark that never tells: nothing is kept (the caches switched off). */
export const noChangeMark: ChangeMark = () => null;

/** The change mark of the database behind `db`, or one that always answers null. */
export function changeMarkOf(db: Conn): ChangeMark {
  const adapter = db.getExecutor().adapter as Partial<MarkingAdapter>;
  return typeof adapter.changeMark === 'function' ? adapter.changeMark : noChangeMark;
}

/**
 * Answers read from the database, kept for as long as its change mark stays where it was when
 * they were read. Any write, here or in another process, drops them all: meant for short,
 * frequent reads (the session of every signed-in request) whose answer is then as current as a
 * fresh read, for the cost of reading the mark. With no mark, nothing is kept.
 */
export class MarkedCache<V> {
  private mark: string | null = null;
  private readonly kept = new Map<string, V>();

  constructor(
    private readonly changeMark: ChangeMark,
    private readonly maxEntries: number,
  ) {}

  /**
   * The kept answer for `key`, else `load()`'s, kept when it is not undefined. The mark is read
   * before loading, so a write that lands while loading leaves an answer that is dropped at once.
   */
  async get<R extends V | undefined>(key: string, load: () => Promise<R>): Promise<R> {
    const mark = this.changeMark();
    if (mark === null) return load();
    if (mark !== this.mark) {
      this.kept.clear();
      this.mark = mark;
    } else {
      const found = this.kept.get(key);
      if (found !== undefined) return found as R;
    }
    const value = await load();
    // Kept only under the mark it was read under; a later mark has already cleared the rest.
    if (value !== undefined && this.mark === mark) {
      if (this.kept.size >= this.maxEntries) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(key, value);
    }
    return value;
  }
}
