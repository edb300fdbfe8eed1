import { type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppTheme } from '../shell/appTheme';

/** The small amber "Check" beside the label of a field the document reader was unsure of. */
export function CheckMark() {
  const theme = useAppTheme();
  return (
    <Text style={[styles.mark, { color: theme.fixed.mark }]} testID="check-mark">
      {'  Check'}
    </Text>
  );
}

/** A field label, with the mark after it when `marked`. */
export function markedLabel(label: string, marked: boolean | undefined): string | ReactElement {
  if (!marked) return label;
  return (
    <Text>
      {label}
      <CheckMark />
    </Text>
  );
}

const styles = StyleSheet.create({
  // The label's own size, so the mark scales with it when the label floats above the value.
  // A dark amber: the bright one read at 2.3:1 on the light surfaces.
  mark: { fontWeight: 'bold' },
});
