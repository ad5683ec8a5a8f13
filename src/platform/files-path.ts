/** Joins a directory given by the files layer and a file name. */
export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/**
 * Joins a directory and one file name as a single path segment. A name that
 * could step out of the directory is refused; under a URI directory (the
 * phone's file:// paths) the name is percent-encoded, so that nothing in it
 * ("%2F", "#", "?") is read as URI syntax.
 */
export function joinSegment(directory: string, name: string): string {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`not a single file name: ${JSON.stringify(name)}`);
  }
  const isUri = /^[a-z][a-z0-9+.-]*:/i.test(directory);
  return joinPath(directory, isUri ? encodeURIComponent(name) : name);
}
