import { ActivityIndicator } from 'react-native';

import { COLORS, SPINNER_SIZE } from '../config';

/** The app's one progress indicator, in the theme's colour; `label` is what screen readers say. */
export const Spinner = ({ testID, label }: { testID: string; label: string }) => (
  <ActivityIndicator testID={testID} aria-label={label} size={SPINNER_SIZE} color={COLORS.primary} />
);
