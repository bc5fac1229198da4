/** The entries of a change that are given: `undefined` keeps a field, so it must not be spread. */
export function given<T extends object>(change: T): Partial<T> {
  return Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined)) as Partial<T>;
}
