import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

/**
 * The app's title bar: flat, title at the start. `onMenu` adds the drawer button, `onBack` the
 * back arrow; `children` are the actions at the end.
 */
export function TitleBar({
  title,
  onMenu,
  onBack,
  children,
}: {
  title: string;
  onMenu?: () => void;
  onBack?: () => void;
  children?: ReactNode;
}) {
  return (
    <Appbar.Header mode="small" elevated={false}>
      {onBack ? (
        <Appbar.Action icon="arrow-left" onPress={onBack} accessibilityLabel="Back" />
      ) : null}
      {onMenu ? (
        <Appbar.Action icon="menu" onPress={onMenu} accessibilityLabel="Open menu" />
      ) : null}
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
