// The claim check on the wizard's second page: the card that asks for it, and the verdict it gave.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import { useAppTheme } from '@/shell/appTheme';
import { confidenceText, liabilityText, readAssessment, verdictLook } from '../claimLogic';
import { Bullet } from '../view/Section';
import { useToneColour } from '../view/toneColour';
import { wizardStyles } from './WizardHeader';

/**
 * Draws the two faces of the claim check: a card that offers it and a card that shows its verdict.
 * ReviewStep swaps the first for the second once its assessment is no longer null. Neither card
 * runs the check or touches the clipboard; they call onCheck and onCopy and leave the work to the
 * parent. While checking is true the button is disabled and shows a spinner, so a second tap
 * cannot start another check.
 */
export function ClaimCheckCard({ checking, onCheck }: { checking: boolean; onCheck: () => void }) {
  const theme = useAppTheme();
  const t = useT();
  const primary = theme.colors.primary;
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: tint(primary, 0.05), borderColor: tint(primary, 0.35) },
      ]}
    >
      <View style={styles.row}>
        <Icon source="creation" size={22} color={primary} />
        <Text style={[styles.bold, styles.grow]}>{t('claim.file.checkTitle')}</Text>
      </View>
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
        {t('claim.file.checkText')}
      </Text>
      <Button
        mode="contained-tonal"
        icon={
          checking
            ? ({ size }) => <ActivityIndicator accessibilityLabel="Loading" size={size - 4} />
            : 'format-list-checks'
        }
        disabled={checking}
        onPress={onCheck}
      >
        {checking ? t('claim.file.checking') : t('claim.file.check')}
      </Button>
    </View>
  );
}

/**
 * Parses the same loose record as the claim detail's AiSummary, but adds the liability line and
 * puts a title over each list. A list without points is skipped together with its title. onCopy
 * takes no argument, so the parent chooses the text that is copied.
 */
export function ClaimCheckResult({
  assessment,
  onCopy,
}: {
  assessment: Readonly<Record<string, unknown>>;
  onCopy: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  const colourOf = useToneColour();
  const a = readAssessment(assessment);
  const look = verdictLook(a.verdict);
  // One verdict colour serves the whole card: at 0.06 for the fill, at 0.4 for the border and at
  // full strength for the percentage and the label.
  const colour = colourOf(look.tone);
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View
      style={[styles.card, { backgroundColor: tint(colour, 0.06), borderColor: tint(colour, 0.4) }]}
    >
      <View style={styles.row}>
        <View>
          <Text style={[styles.pct, { color: colour }]}>{confidenceText(a.confidencePct)}</Text>
          <Text style={[styles.small, { color: muted }]}>{t('claim.file.confidence')}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={[styles.bold, { color: colour }]}>{look.label}</Text>
          <Text style={[styles.small, { color: muted }]}>{liabilityText(a.liability)}</Text>
        </View>
      </View>
      {a.reasoning !== '' ? <Text>{a.reasoning}</Text> : null}
      {a.coveredPoints.length > 0 ? (
        <PointList
          title={t('claim.file.covered')}
          points={a.coveredPoints}
          icon="check-circle"
          color={theme.status.onActiveTint}
        />
      ) : null}
      {a.notCoveredPoints.length > 0 ? (
        <PointList
          title={t('claim.file.risks')}
          points={a.notCoveredPoints}
          icon="alert"
          color={theme.colors.error}
        />
      ) : null}
      <Button mode="outlined" icon="content-copy" onPress={onCopy}>
        {t('claim.file.copyEmail')}
      </Button>
      <View style={styles.row}>
        <Icon source="information-outline" size={16} color={muted} />
        <Text style={[styles.small, styles.grow, { color: muted }]}>
          {t('claim.file.disclaimer')}
        </Text>
      </View>
    </View>
  );
}

/**
 * Title and bullets share one colour, so the covered points and the risks stay distinct. Keys are
 * positions rather than texts, which lets two points with the same wording stand side by side.
 */
function PointList(props: { title: string; points: string[]; icon: string; color: string }) {
  return (
    <View style={styles.points}>
      <Text style={[styles.caps, { color: props.color }]}>{props.title.toLocaleUpperCase()}</Text>
      {props.points.map((p, i) => (
        <Bullet key={i} icon={props.icon} color={props.color} text={p} />
      ))}
    </View>
  );
}

/**
 * Row, card and text styles come from wizardStyles. The spread stands first, so an entry written
 * below it wins if both use the same name.
 */
const styles = StyleSheet.create({
  ...wizardStyles,
  pct: { fontSize: 34, fontWeight: '900' },
  points: { gap: 6 },
});
