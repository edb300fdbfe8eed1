// The wizard's second page: the issue as described, the claim check, how a claim goes, the
// brand's direct contacts and the button that files it.
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { tint } from '@/config/color';
import { useT } from '@/i18n/i18n';
import type { Warranty } from '@/models/warranty';
import { useAppTheme } from '@/shell/appTheme';
import { isBlank } from '../claimLogic';
import { claimStyles } from '../view/Section';
import { ClaimCheckCard, ClaimCheckResult } from './ClaimCheck';
import { ClaimHeader, LegalGuaranteeNotice, wizardStyles } from './WizardHeader';

/**
 * Shows the issue again, offers the claim check and files the claim, with all data and actions
 * supplied by the parent. A null assessment shows the card that asks for the check, and any other
 * value shows its result. The check is optional: the submit button looks at submitting alone.
 * While that is true the button is disabled and its icon turns into a spinner, so a second tap
 * cannot file again. Phone and portal tiles are each left out when their value is blank.
 */
export function ReviewStep(props: {
  warranty: Warranty;
  issue: string;
  phone: string | null;
  portal: string | null;
  guaranteeEnd: Date | null;
  submitting: boolean;
  assessment: Readonly<Record<string, unknown>> | null;
  checking: boolean;
  onCheck: () => void;
  onCopy: () => void;
  onSubmit: () => void;
  onCall: () => void;
  onPortal: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  const muted = theme.colors.onSurfaceVariant;
  // The four process steps are built from their number: 2 gives the badge "02" and the text keys
  // claim.file.step2Title and claim.file.step2Text. A further step therefore needs both
  // translations as well as its number in the list. The badge's zero is a fixed prefix, which
  // suits single digits.
  return (
    <ScrollView contentContainerStyle={claimStyles.column}>
      <ClaimHeader warranty={props.warranty} />
      {props.guaranteeEnd ? <LegalGuaranteeNotice until={props.guaranteeEnd} /> : null}
      <View style={[styles.issueBox, { backgroundColor: tint(theme.colors.primary, 0.06) }]}>
        <Text style={[styles.small, styles.bold, { color: muted }]}>
          {t('claim.file.issueDescribed')}
        </Text>
        <Text>{props.issue}</Text>
      </View>
      {props.assessment === null ? (
        <ClaimCheckCard checking={props.checking} onCheck={props.onCheck} />
      ) : (
        <ClaimCheckResult assessment={props.assessment} onCopy={props.onCopy} />
      )}
      <Text style={[styles.caps, { color: muted }]}>{t('claim.file.processCaps')}</Text>
      {[1, 2, 3, 4].map((n) => (
        <StepRow
          key={n}
          n={`0${n}`}
          title={t(`claim.file.step${n}Title`)}
          text={t(`claim.file.step${n}Text`)}
        />
      ))}
      <Text style={[styles.caps, { color: muted }]}>{t('claim.file.contactCaps')}</Text>
      {!isBlank(props.phone) ? (
        <ContactTile
          icon="phone"
          title={t('claim.file.callTitle')}
          value={props.phone as string}
          label={t('claim.file.call')}
          onPress={props.onCall}
        />
      ) : null}
      {!isBlank(props.portal) ? (
        <ContactTile
          icon="web"
          title={t('claim.file.portalTitle')}
          value={props.portal as string}
          label={t('claim.file.open')}
          onPress={props.onPortal}
        />
      ) : null}
      <Button
        mode="contained"
        icon={
          props.submitting
            ? ({ size }) => (
                <ActivityIndicator
                  accessibilityLabel="Loading"
                  size={size - 4}
                  color={theme.fixed.onStrong}
                />
              )
            : 'gavel'
        }
        disabled={props.submitting}
        onPress={props.onSubmit}
        style={styles.submit}
        testID="claim-submit"
      >
        {props.submitting ? t('claim.file.filing') : t('claim.file.submit')}
      </Button>
    </ScrollView>
  );
}

/**
 * The number sits in a column of fixed width, so the titles of all the steps start at the same
 * edge whatever the width of the digits.
 */
function StepRow({ n, title, text }: { n: string; title: string; text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <Text style={[styles.stepNo, { color: theme.colors.primary }]}>{n}</Text>
      <View style={styles.grow}>
        <Text style={styles.bold}>{title}</Text>
        <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Only the button reacts to a press; the tile around it is a plain view. The value is cut to one
 * line with an ellipsis so that a long portal address cannot push the button away. The cut affects
 * the display alone, since onPress passes no value and the parent acts on its own copy.
 */
function ContactTile(props: {
  icon: string;
  title: string;
  value: string;
  label: string;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.tile, { backgroundColor: theme.colors.elevation.level1 }]}>
      <Icon source={props.icon} size={22} color={theme.colors.primary} />
      <View style={styles.grow}>
        <Text style={styles.bold}>{props.title}</Text>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: theme.colors.onSurfaceVariant }}
        >
          {props.value}
        </Text>
      </View>
      <Button mode="contained-tonal" onPress={props.onPress}>
        {props.label}
      </Button>
    </View>
  );
}

/**
 * Builds on wizardStyles, which supplies the row, grow, bold, small and caps entries used above;
 * renaming one there would break the look here. The entries below cover what is particular to this
 * page.
 */
const styles = StyleSheet.create({
  ...wizardStyles,
  issueBox: { borderRadius: 12, padding: 12, gap: 4 },
  stepNo: { fontWeight: '800', width: 28 },
  tile: { flexDirection: 'row', gap: 12, alignItems: 'center', borderRadius: 12, padding: 12 },
  submit: { marginTop: 4, marginBottom: 16 },
});
