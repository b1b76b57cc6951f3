/**
 * A chunk of the app fetched once, the first time it is needed. A failure is not kept: the
 * connection may have dropped, and the next need asks again.
 */
export interface LazyChunk<T> {
  /** The chunk once it has arrived, else null: callers draw at once when it is here. */
  loaded(): T | null;
  /** The chunk, fetched now unless it has arrived or is on its way. */
  load(): Promise<T>;
}

export function lazyChunk<T>(fetchChunk: () => Promise<T>): LazyChunk<T> {
  let chunk: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    loaded: () => chunk,
    load() {
      loading ??= fetchChunk().then(
        (arrived) => {
          chunk = arrived;
          return arrived;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
  };
}
