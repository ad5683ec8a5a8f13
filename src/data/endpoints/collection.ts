// A server collection of records: a new record is posted to the collection's
// address with its trailing slash, one record lives at "<collection>/<id>/".
// The edit and delete of a sent form join the bare path the same way.

export interface Collection {
  /** The collection without its trailing slash. */
  readonly path: string;
  /** Where a new record is posted. */
  readonly createPath: string;
  /** The address of one record. */
  recordPath(id: number): string;
}

export function collection(path: string): Collection {
  return { path, createPath: `${path}/`, recordPath: (id) => `${path}/${id}/` };
}

/** A paged list as the screens read it: every page of `path` with `query`. */
export interface ListRead {
  readonly path: string;
  readonly query?: Record<string, string>;
}
