// An icon-only button: its label is its accessible name and, in the browser,
// its hover title.
import React from 'react';
import { Appbar, IconButton } from 'react-native-paper';

import { useWebTitle } from './web-title';

type IconButtonProps = React.ComponentProps<typeof IconButton>;
type AppbarActionProps = React.ComponentProps<typeof Appbar.Action>;

export function LabelledIconButton({ label, ...props }: Omit<IconButtonProps, 'accessibilityLabel'> & { label: string }): React.ReactElement {
  const ref = useWebTitle(label);
  return <IconButton ref={ref} accessibilityLabel={label} {...props} />;
}

export function LabelledAppbarAction({ label, ...props }: Omit<AppbarActionProps, 'accessibilityLabel'> & { label: string }): React.ReactElement {
  const ref = useWebTitle(label);
  return <Appbar.Action ref={ref} accessibilityLabel={label} {...props} />;
}
