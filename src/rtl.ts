import { I18nManager, Platform } from 'react-native';

// react-native-web ignores forceRTL, so on web the RTL flag is reported by hand
// before anything renders; on the phone the native flag is set.
export function setupRtl(): void {
  if (Platform.OS === 'web') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'fa';
    const original = I18nManager.getConstants.bind(I18nManager);
    const manager = I18nManager as unknown as { getConstants: () => object; isRTL: boolean };
    manager.getConstants = () => ({ ...original(), isRTL: true, doLeftAndRightSwapInRTL: true });
    manager.isRTL = true;
  } else {
    I18nManager.allowRTL(true);
    I18nManager.forceRTL(true);
  }
}
