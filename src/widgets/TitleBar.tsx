import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { useWideLayout } from './wideLayout';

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
  const t = useT();
  // On a wide window the bar spans the content column, not the whole window.
  const { sideInset } = useWideLayout();
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={sideInset > 0 ? { paddingHorizontal: sideInset } : undefined}
    >
      {onBack ? (
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          accessibilityLabel={t('shell.titleBar.back')}
        />
      ) : null}
      {onMenu ? (
        <Appbar.Action
          icon="menu"
          onPress={onMenu}
          accessibilityLabel={t('shell.titleBar.openMenu')}
        />
      ) : null}
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
