// Addresses inside a server collection: one record lives at "<collection>/<id>/",
// and a screen reads a list as every page of one path with its query.

export function recordPath(collection: string, id: number): string {
  return `${collection}/${id}/`;
}

/** A paged list as the screens read it: every page of `path` with `query`. */
export interface ListRead {
  readonly path: string;
  readonly query?: Record<string, string>;
}
