// A browser tab cannot be locked to portrait outside full screen; the layout is
// a phone-sized column anyway.
export async function lockPortrait(): Promise<void> {}
