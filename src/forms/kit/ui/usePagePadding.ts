import { useWindowDimensions } from 'react-native';

import { pagePadding, type PagePadding } from '../field-rules';

/** `pagePadding` for the current screen width. */
export function usePagePadding(): PagePadding {
  return pagePadding(useWindowDimensions().width);
}
