// A pick whose result goes into a field: the field is set only when something
// was chosen and the page that asked is still there.
export async function pickInto<T>(
  isMounted: () => boolean,
  pick: () => Promise<T | undefined>,
  put: (value: T) => void,
): Promise<T | undefined> {
  const chosen = await pick();
  if (chosen === undefined || !isMounted()) return undefined;
  put(chosen);
  return chosen;
}
