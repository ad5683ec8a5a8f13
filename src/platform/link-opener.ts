// Opens a link in another application (the system browser or whatever handles
// it), never inside this one.
import { Linking } from 'react-native';

export interface LinkOpener {
  /** true when the link was handed to another application; may also throw. */
  openExternal(url: string): Promise<boolean>;
}

export const linkOpener: LinkOpener = {
  async openExternal(url) {
    if (!(await Linking.canOpenURL(url))) return false;
    await Linking.openURL(url);
    return true;
  },
};
