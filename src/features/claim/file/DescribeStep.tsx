// The wizard's first page: the issue in the user's words and the evidence photos.
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useT } from '@/i18n/i18n';
import type { Warranty } from '@/models/warranty';
import type { ReadyPhoto } from '@/services/photoPrep';
import { useAppTheme } from '@/shell/appTheme';
import { PhotoThumb } from '@/widgets/PhotoThumb';
import { expiryIsNear } from '../claimLogic';
import { claimStyles } from '../view/Section';
import { ClaimHeader, ExpiryBanner, Heading, LegalGuaranteeNotice } from './WizardHeader';

/**
 * Takes the issue text and the evidence photos, holding no state of its own: each keystroke goes
 * up through onIssue, photos are added through onAdd and removed by index, and the new values come
 * back as props. The next button stays disabled while the trimmed issue is empty, so three spaces
 * do not count as a description; photos are optional. While checkingPhotos is true the add button
 * shows its loading state and refuses taps, and photoNote carries a message about the photos in
 * the error colour.
 */
export function DescribeStep(props: {
  warranty: Warranty;
  guaranteeEnd: Date | null;
  issue: string;
  onIssue: (text: string) => void;
  photos: readonly ReadyPhoto[];
  checkingPhotos: boolean;
  photoNote: string | null;
  onAdd: () => void;
  onRemove: (index: number) => void;
  onNext: () => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  const w = props.warranty;
  // With "handled", a tap on a button while the keyboard is open reaches that button instead of
  // merely closing the keyboard. Thumbnail keys join address and position, so the same picture
  // added twice still has two distinct keys.
  return (
    <ScrollView contentContainerStyle={claimStyles.column} keyboardShouldPersistTaps="handled">
      <ClaimHeader warranty={w} />
      {expiryIsNear(w) ? <ExpiryBanner days={w.daysUntilExpiry} /> : null}
      {props.guaranteeEnd ? <LegalGuaranteeNotice until={props.guaranteeEnd} /> : null}
      <Heading>{t('claim.file.describeHeading')}</Heading>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={5}
        value={props.issue}
        onChangeText={props.onIssue}
        placeholder={t('claim.file.issuePlaceholder')}
        accessibilityLabel={t('claim.file.issueLabel')}
        testID="claim-issue"
        style={styles.issue}
      />
      <Heading>{t('claim.file.evidenceHeading')}</Heading>
      <Text style={[claimStyles.muted, { color: theme.colors.onSurfaceVariant }]}>
        {t('claim.file.evidenceHint')}
      </Text>
      {props.photos.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.thumbs}>
          {props.photos.map((p, i) => (
            <PhotoThumb
              key={`${p.uri}-${i}`}
              uri={p.uri}
              label={t('claim.file.photoLabel', { n: i + 1, name: p.name })}
              onRemove={() => props.onRemove(i)}
            />
          ))}
        </ScrollView>
      ) : null}
      {props.photoNote !== null ? (
        <Text style={{ color: theme.colors.error }} accessibilityLiveRegion="polite">
          {props.photoNote}
        </Text>
      ) : null}
      <Button
        mode="outlined"
        icon="camera-plus-outline"
        onPress={props.onAdd}
        loading={props.checkingPhotos}
        disabled={props.checkingPhotos}
      >
        {props.photos.length === 0
          ? t('claim.file.addPhotos')
          : t('claim.file.addMore', { count: props.photos.length })}
      </Button>
      <Button
        mode="contained"
        onPress={props.onNext}
        disabled={props.issue.trim() === ''}
        testID="claim-next"
      >
        {t('claim.file.next')}
      </Button>
    </ScrollView>
  );
}

/**
 * The issue field has a minimum height and not a fixed one, so it looks like room for several
 * lines when empty and may still grow with longer text.
 */
const styles = StyleSheet.create({
  issue: { minHeight: 110 },
  thumbs: { gap: 8 },
});
