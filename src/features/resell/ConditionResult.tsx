// What the condition screen shows once the backend answered: the verdict, the summary with its
// checks, and the score or note for every side.
import { ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Button, Card, Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { useAppTheme } from '@/shell/appTheme';
import { judgedWear, multiplierLine, sideLabel, sideText, SIDES } from './resaleLogic';

/**
 * Turns the backend's loosely typed assessment into a result view. Fields are checked for their
 * type or compared strictly before use, so a missing one gives an empty text, a left-out line or
 * the negative wording. Whether wear was judged, as `judgedWear` reports, steers the title, the
 * hero text, the heading over the sides and which checks appear. The sides are listed from
 * `SIDES`, with `sideText` giving the stars and the text for each.
 */
function Flag({ value, text }: { value: boolean; text: string }) {
  const { status } = useAppTheme();
  const color = value ? status.success : status.warning;
  return (
    <View style={styles.flag}>
      <Icon source={value ? 'check-circle-outline' : 'alert'} size={18} color={color} />
      <Text style={{ color, flex: 1 }}>{text}</Text>
    </View>
  );
}

/**
 * Null `stars` means no score: the icons and the gap before the text are both left out. Otherwise
 * five icons are drawn and those up to the score are filled, so 3 gives three full stars and two
 * outlines.
 */
function SideRow({ label, stars, text }: { label: string; stars: number | null; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.sideRow}>
      <Text style={styles.sideLabel}>{label}</Text>
      {stars !== null
        ? [1, 2, 3, 4, 5].map((i) => (
            <Icon
              key={i}
              source={i <= stars ? 'star' : 'star-outline'}
              size={18}
              color={i <= stars ? theme.fixed.star : theme.colors.outline}
            />
          ))
        : null}
      <Text
        variant="bodySmall"
        style={{ color: theme.colors.onSurfaceVariant, marginLeft: stars !== null ? 6 : 0 }}
      >
        {text}
      </Text>
    </View>
  );
}

export function ConditionResult({
  assessment,
  multiplier,
  onBack,
}: {
  /**
   * Values are `unknown`, so each field has to be narrowed before it is rendered.
   */
  assessment: Record<string, unknown>;
  /**
   * Shown only when wear was judged; null then leaves the hero with its title alone.
   */
  multiplier: number | null;
  onBack: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  // Anything but a string becomes an empty text, which keeps an object from reaching `Text`, where
  // React would throw.
  const summary = typeof assessment.summary === 'string' ? assessment.summary : '';
  // Without a wear verdict the hero explains that instead of giving a multiplier, and the check
  // against the product description is left out. The check for all sides stays, in a wording of
  // its own when it is not met.
  const wear = judgedWear(assessment);
  // Rendered only if it is a number, cut to whole months: 7.9 shows as 7. Zero still passes the
  // type check and is shown.
  const age = assessment.condition_age;
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <LinearGradient
        colors={[tint(theme.colors.primary, 0.18), theme.colors.surface]}
        style={styles.resultHero}
      >
        <View style={styles.row}>
          <Icon source="check-circle" size={24} color={theme.status.success} />
          <Text variant="titleMedium" style={styles.bold}>
            {wear ? t('resell.condition.complete') : t('resell.condition.checked')}
          </Text>
        </View>
        {!wear ? (
          <Text style={{ color: theme.colors.onSurfaceVariant }}>
            {t('resell.condition.noWearModel')}
          </Text>
        ) : multiplier !== null ? (
          <Text style={{ color: theme.colors.onSurfaceVariant }}>{multiplierLine(multiplier)}</Text>
        ) : null}
      </LinearGradient>
      <Card mode="outlined">
        <Card.Content style={styles.cardContent}>
          <Text style={styles.caption}>{t('resell.condition.summary')}</Text>
          <Text>{summary}</Text>
          {typeof age === 'number' ? (
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {t('resell.condition.age', { months: Math.trunc(age) })}
            </Text>
          ) : null}
          {wear ? (
            <Flag
              value={assessment.photo_matched_with_product_description === true}
              text={
                assessment.photo_matched_with_product_description === true
                  ? t('resell.condition.matches')
                  : t('resell.condition.mismatch')
              }
            />
          ) : null}
          <Flag
            value={assessment.photo_covers_all_sides_of_appliance === true}
            text={
              assessment.photo_covers_all_sides_of_appliance === true
                ? t('resell.condition.allSides')
                : wear
                  ? t('resell.condition.notAllTrust')
                  : t('resell.condition.notAll')
            }
          />
        </Card.Content>
      </Card>
      <Card mode="outlined">
        <Card.Content style={styles.cardContent}>
          <Text style={styles.caption}>
            {wear ? t('resell.condition.perSide') : t('resell.condition.bySide')}
          </Text>
          {SIDES.map((s) => (
            <SideRow key={s.name} label={sideLabel(s.name)} {...sideText(assessment, s)} />
          ))}
        </Card.Content>
      </Card>
      <Button mode="contained" onPress={onBack}>
        {t('resell.condition.back')}
      </Button>
    </ScrollView>
  );
}

/** Shared with the capture view. */
export const conditionStyles = StyleSheet.create({
  list: { padding: 16, gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  bold: { fontWeight: '700' },
  caption: { fontSize: 11, letterSpacing: 1.2, fontWeight: '700', opacity: 0.7 },
});

/**
 * The spread brings in the styles the capture view also uses, so changing the list padding or the
 * caption there alters both views. The fixed label width lines up the stars of all rows.
 */
const styles = StyleSheet.create({
  ...conditionStyles,
  resultHero: { borderRadius: 16, padding: 16, gap: 6 },
  cardContent: { gap: 8 },
  flag: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sideRow: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  sideLabel: { width: 70, fontWeight: '600' },
});
