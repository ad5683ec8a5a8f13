import { useWindowDimensions } from 'react-native';

import { _pagePadding, type PagePadding } from '../field-rules';

/** `_pagePadding` for the current screen width. */
export function usePagePadding(): PagePadding {
  return _pagePadding(useWindowDimensions().width);
}
