import { type ActivityIndicatorProps, ActivityIndicator as Spinner } from 'react-native';

import { useVireskaTheme } from '@/theme/useVireskaColors';

/** The spinner of a wait, in the accent unless told otherwise. */
export function ActivityIndicator({ color, size = 24, ...props }: ActivityIndicatorProps) {
  const theme = useVireskaTheme();
  return (
    <Spinner
      accessibilityRole="progressbar"
      {...props}
      size={size}
      color={color ?? theme.colors.primary}
    />
  );
}
