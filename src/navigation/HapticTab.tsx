import { PlatformPressable } from 'expo-router/react-navigation';
import type { BottomTabBarButtonProps } from 'expo-router/tabs';

import { lightTap } from '@/platform/haptics';

/** The toolkit's tab button with a light tap felt on iOS; the press-in event is passed on unchanged. */
export function HapticTab(props: BottomTabBarButtonProps) {
  return (
    <PlatformPressable
      {...props}
      // Five tabs share a narrow bar: the default side padding cuts "Pré-enreg." short on small phones.
      style={[props.style, { paddingHorizontal: 0 }]}
      onPressIn={(event) => {
        lightTap();
        props.onPressIn?.(event);
      }}
    />
  );
}
