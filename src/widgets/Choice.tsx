// Toggle controls whose chosen state reaches assistive technology: on the web as role and
// aria-checked, on phones as accessibilityState. Paper's own chip and checkbox item draw the state
// only as a picture on the web, because React Native for Web no longer reads accessibilityState.
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

type ToggleProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  required?: boolean;
  testID?: string;
};

function toggleA11y(label: string, { checked, disabled, required }: ToggleProps) {
  return Platform.OS === 'web'
    ? ({
        role: 'checkbox',
        'aria-label': label,
        'aria-checked': checked,
        'aria-disabled': disabled || undefined,
        'aria-required': required || undefined,
      } as const)
    : ({
        accessibilityRole: 'checkbox',
        accessibilityLabel: label,
        accessibilityState: { checked, disabled: Boolean(disabled) },
      } as const);
}

/** A filter-style chip that can be turned on and off; a check mark shows it is on. */
export function ChoiceChip(props: ToggleProps & { label: string; style?: StyleProp<ViewStyle> }) {
  const theme = useTheme();
  const { checked, disabled, label } = props;
  const color = disabled ? theme.colors.onSurfaceDisabled : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      {...toggleA11y(label, props)}
      disabled={disabled}
      onPress={() => props.onChange(!checked)}
      testID={props.testID}
      // The chip is drawn 32 dp high; the touch area around it is 48 dp.
      hitSlop={8}
      style={[
        styles.chip,
        {
          borderColor: checked ? theme.colors.secondaryContainer : theme.colors.outline,
          backgroundColor: checked ? theme.colors.secondaryContainer : 'transparent',
        },
        props.style,
      ]}
    >
      {checked ? <Icon source="check" size={18} color={theme.colors.onSecondaryContainer} /> : null}
      <Text
        variant="labelLarge"
        style={{ color: checked ? theme.colors.onSecondaryContainer : color }}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/** A check box with its label, the whole row one control. */
export function CheckboxRow(props: ToggleProps & { label: string }) {
  const theme = useTheme();
  const { checked, disabled } = props;
  const boxColor = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      {...toggleA11y(props.label, props)}
      disabled={disabled}
      onPress={() => props.onChange(!checked)}
      testID={props.testID}
      style={styles.row}
    >
      <View style={styles.box}>
        <Icon
          source={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={boxColor}
        />
      </View>
      <Text variant="bodyMedium" style={[styles.rowLabel, { color: theme.colors.onSurface }]}>
        {props.label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 8, gap: 8 },
  box: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1, textAlign: 'left' },
});
