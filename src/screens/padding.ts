import type { ViewStyle } from 'react-native';

import type { Insets } from '../platform/systemBars';

/** Padding that keeps a page's content clear of the system bars. */
export const insetPadding = ({ top, right, bottom, left }: Insets): ViewStyle => ({
  paddingTop: top,
  paddingRight: right,
  paddingBottom: bottom,
  paddingLeft: left,
});
