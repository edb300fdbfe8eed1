// Props that keep purely decorative parts away from screen readers and the tab order.
import { Platform } from 'react-native';

/**
 * For an icon drawn inside a text field (`TextInput.Icon` with no action): Paper draws it as a
 * button, which would otherwise be announced, unnamed, and take a tab stop.
 */
export const decorativeAdornment =
  Platform.OS === 'web'
    ? ({ role: 'none', 'aria-hidden': true, focusable: false, tabIndex: -1 } as const)
    : ({ accessible: false, importantForAccessibility: 'no-hide-descendants' } as const);

/**
 * For a view that only draws what a surrounding control already says (a field inside a button).
 * On phones the control already reads its content as one element.
 */
export const hiddenFromReaders = Platform.OS === 'web' ? ({ 'aria-hidden': true } as const) : {};
