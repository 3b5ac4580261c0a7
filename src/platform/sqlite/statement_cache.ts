/** Keeps the most recently used prepared statements, finalising the ones that fall out. */
export class StatementCache<S> {
  private readonly entries = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly dispose: (statement: S) => void,
    private readonly limit = 200,
  ) {}

  get(sql: string): S {
    let statement = this.entries.get(sql);
    if (statement === undefined) {
      // Preparing comes before evicting, so SQL that fails to prepare costs no cached statement.
      statement = this.prepare(sql);
      if (this.entries.size >= this.limit) {
        const [oldest, evicted] = this.entries.entries().next().value as [string, S];
        this.entries.delete(oldest);
        this.dispose(evicted);
      }
    } else {
      // A Map iterates in insertion order, so deleting a hit and setting it again below moves it
      // to the end, leaving the least recently used entry first.
      this.entries.delete(sql);
    }
    this.entries.set(sql, statement);
    return statement;
  }

  clear(): void {
    for (const statement of this.entries.values()) this.dispose(statement);
    this.entries.clear();
  }
}
