// The icon setting handed to the toolkit: every icon its widgets draw by name
// (IconButton, Dialog.Icon, TextInput.Icon, the date picker's buttons) is one of the
// app's own icons.
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

import { AppIcon } from './AppIcon';
import type { IconName } from './types';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<Settings['icon']>>[0];

function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <AppIcon
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

export const PAPER_SETTINGS: Settings = {
  icon: (props) => <PaperIcon {...props} />,
};
