/**
 * Marks a source text that reaches the translator later (error messages, labels kept in data).
 * Arguments fill the numbered placeholders, so the literal is the dictionary key: msg('共 {0} 条', n).
 */
export function msg(source: string, ...args: ReadonlyArray<string | number>): string {
  return fillPlaceholders(source, args);
}

/** Replaces every "{k}" by the k-th argument; placeholders without an argument stay. */
export function fillPlaceholders(source: string, args: ReadonlyArray<string | number>): string {
  if (args.length === 0) return source;
  return source.replace(/\{(\d+)\}/g, (whole, digits: string) => {
    const arg = args[Number(digits)];
    return arg === undefined ? whole : String(arg);
  });
}
