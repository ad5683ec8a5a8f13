// Opens a link in another application (the system browser or whatever handles
// it), never inside this one.
import { Linking } from 'react-native';

export interface LinkOpener {
  /** true when the link was handed to another application; may also throw. */
  openExternal(url: string): Promise<boolean>;
}

/** Web pages only: any other scheme could start another app's action or open a local file. */
export function isWebLink(url: string): boolean {
  if (!/^https?:\/\/[^\\]*$/i.test(url)) return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export const linkOpener: LinkOpener = {
  async openExternal(url) {
    if (!isWebLink(url)) return false;
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
};
