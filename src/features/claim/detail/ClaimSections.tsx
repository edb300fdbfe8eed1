// The claim detail's cards: the header, the stored assessment, the documents and photos, the
// support contacts.
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';

import { tint } from '@/config/color';
import { t as translate, useT } from '@/i18n/i18n';
import type { Claim } from '@/models/claim';
import { useAppTheme } from '@/shell/appTheme';
import {
  claimDisplayName,
  claimSubtitle,
  confidenceText,
  isBlank,
  readAssessment,
  verdictLook,
} from '../claimLogic';
import type { ClaimDocuments } from '../data/useClaimRecord';
import { Bullet, Section } from '../view/Section';
import { StatusChip } from '../view/StatusChip';
import { useToneColour } from '../view/toneColour';

/**
 * Draws the cards of one filed claim from what the parent hands in: the Claim record, its stored
 * assessment and the ClaimDocuments that useClaimRecord gathers. Nothing here reads or writes
 * stored data. Taps travel back up through onCopy with the e-mail text, and through onOpen with a
 * signed address or a mailto: or tel: URI, so the parent decides how each is opened. The only
 * state is the failed flag inside each picture component, which lets one broken image fall back
 * without touching its neighbours.
 */
export function ClaimHeaderCard({ claim }: { claim: Claim }) {
  const theme = useAppTheme();
  return (
    <LinearGradient
      colors={[tint(theme.colors.errorContainer, 0.6), theme.colors.surface]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      <View style={styles.row}>
        <Text variant="titleLarge" style={[styles.bold, styles.grow]}>
          {claimDisplayName(claim)}
        </Text>
        <View testID="claim-status">
          <StatusChip status={claim.status} />
        </View>
      </View>
      <Text style={{ color: theme.colors.onSurfaceVariant }}>{claimSubtitle(claim)}</Text>
    </LinearGradient>
  );
}

/**
 * Shows the assessment stored with the claim. Reasoning is left out when empty, and an empty list
 * of points simply adds no bullets. The copy button appears only for a suggested e-mail that is
 * not blank; the cast in its onPress relies on that check, so the two must stay together.
 */
export function AiSummary({
  assessment,
  onCopy,
}: {
  assessment: Readonly<Record<string, unknown>>;
  onCopy: (email: string) => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  const colourOf = useToneColour();
  // The assessment is a loose key-value record, so it goes through readAssessment first and the
  // markup below works with named fields instead of raw keys.
  const a = readAssessment(assessment);
  const look = verdictLook(a.verdict);
  // The tone and the label come from the same verdictLook result, and this one colour paints both
  // the percentage and the label, so figure and words cannot show different verdicts.
  const colour = colourOf(look.tone);
  return (
    <Section title={t('claim.detail.assessment')}>
      <View style={styles.row}>
        <View>
          <Text style={[styles.pct, { color: colour }]}>{confidenceText(a.confidencePct)}</Text>
          <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
            {t('claim.file.confidence')}
          </Text>
        </View>
        <Text style={[styles.bold, { color: colour }]}>{look.label}</Text>
      </View>
      {a.reasoning !== '' ? <Text>{a.reasoning}</Text> : null}
      {a.coveredPoints.map((p, i) => (
        <Bullet key={`c${i}`} icon="check-circle" color={theme.status.onActiveTint} text={p} />
      ))}
      {a.notCoveredPoints.map((p, i) => (
        <Bullet key={`n${i}`} icon="alert" color={theme.colors.error} text={p} />
      ))}
      {!isBlank(a.suggestedEmail) ? (
        <Button
          mode="outlined"
          icon="content-copy"
          onPress={() => onCopy(a.suggestedEmail as string)}
        >
          {t('claim.file.copyEmail')}
        </Button>
      ) : null}
      <Text style={[styles.small, { color: theme.colors.onSurfaceVariant }]}>
        {t('claim.detail.disclaimer')}
      </Text>
    </Section>
  );
}

/**
 * An image proof gets a preview above the open button, while another document type, such as a PDF,
 * gets the button alone. The evidence part has three outcomes, tried in order: loaded addresses
 * give the photo strip; no addresses but a stored count, say 3, give a line naming 3; a count of 0
 * gives nothing.
 */
export function DocumentsSection({
  claim,
  documents,
  onOpen,
}: {
  claim: Claim;
  documents: ClaimDocuments;
  onOpen: (uri: string) => void;
}) {
  const theme = useAppTheme();
  const t = useT();
  const muted = theme.colors.onSurfaceVariant;
  // Taking docUrl out as a const lets the null check in the markup hold inside the onPress closure
  // too, so onOpen receives a string without a cast.
  const { docUrl, docType, evidence } = documents;
  return (
    <Section title={t('claim.detail.documents')}>
      {docUrl !== null && docType === 'image' ? <ProofImage uri={docUrl} /> : null}
      {docUrl === null ? (
        <Text style={{ color: muted }}>{t('claim.detail.noReceipt')}</Text>
      ) : (
        <Button mode="outlined" icon="receipt" onPress={() => onOpen(docUrl)}>
          {t('claim.detail.openProof')}
        </Button>
      )}
      {evidence.length > 0 ? (
        <>
          <Text style={[styles.caps, { color: muted }]}>{t('claim.detail.evidence')}</Text>
          <ScrollView horizontal contentContainerStyle={styles.strip}>
            {evidence.map((uri, i) => (
              <EvidencePhoto key={uri} uri={uri} index={i} />
            ))}
          </ScrollView>
        </>
      ) : claim.storedEvidenceCount > 0 ? (
        // Only photos the backend stored count; their addresses could not be loaded now.
        <View style={styles.row}>
          <Icon source="image-outline" size={18} color={muted} />
          <Text style={{ color: muted }}>
            {t('claim.detail.storedCount', { count: claim.storedEvidenceCount })}
          </Text>
        </View>
      ) : null}
    </Section>
  );
}

/**
 * Uses the contacts written into the claim when it was filed, not the brand's present ones. E-mail
 * and phone are tested separately, so a claim with just one of them shows one row.
 */
export function SupportSection({ claim, onOpen }: { claim: Claim; onOpen: (uri: string) => void }) {
  const t = useT();
  // With both contacts blank the whole card goes, as otherwise its title would stand over nothing.
  // The return comes after useT because hooks must run in the same order on each render.
  if (isBlank(claim.supportEmail) && isBlank(claim.supportPhone)) return null;
  return (
    <Section title={t('claim.detail.support')}>
      {!isBlank(claim.supportEmail) ? (
        <ContactRow
          icon="email-outline"
          value={claim.supportEmail as string}
          onPress={() => onOpen(`mailto:${claim.supportEmail}`)}
        />
      ) : null}
      {!isBlank(claim.supportPhone) ? (
        <ContactRow
          icon="phone"
          value={claim.supportPhone as string}
          onPress={() => onOpen(`tel:${claim.supportPhone}`)}
        />
      ) : null}
    </Section>
  );
}

/**
 * A preview that fails to load disappears completely. The open button in DocumentsSection depends
 * on docUrl and not on this image, so the document can still be opened.
 */
function ProofImage({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <Image
      source={{ uri }}
      style={styles.proof}
      resizeMode="cover"
      onError={() => setFailed(true)}
      accessibilityLabel={translate('claim.detail.proofLabel')}
    />
  );
}

/**
 * Unlike the proof preview, a photo that fails keeps its place with a broken-image icon, so the
 * strip neither shifts nor loses a position. The spoken label counts from one: index 0 is read as
 * photo 1.
 */
function EvidencePhoto({ uri, index }: { uri: string; index: number }) {
  const theme = useAppTheme();
  // The strip keys each photo by its address, so a different address mounts a new component and
  // starts again with failed as false.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.photo, styles.broken, { backgroundColor: theme.colors.surfaceVariant }]}>
        <Icon source="image-broken-variant" size={28} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={styles.photo}
      onError={() => setFailed(true)}
      accessibilityLabel={translate('claim.detail.photoLabel', { n: index + 1 })}
    />
  );
}

/**
 * The whole row is the touch target, announced as a link because a press leads to the mail or
 * phone address its caller built.
 */
function ContactRow(props: { icon: string; value: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <TouchableRipple onPress={props.onPress} accessibilityRole="link">
      <View style={styles.contact}>
        <Icon source={props.icon} size={20} color={theme.colors.primary} />
        <Text style={[styles.bold, { color: theme.colors.primary }]}>{props.value}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * The broken style adds just the centring; it is laid over photo, which supplies the 84 by 84 size
 * and the rounding, so a change to photo resizes the placeholder as well.
 */
const styles = StyleSheet.create({
  header: { borderRadius: 16, padding: 16, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  small: { fontSize: 12 },
  caps: { fontSize: 11, fontWeight: '700', letterSpacing: 1.2, marginTop: 4 },
  pct: { fontSize: 32, fontWeight: '900' },
  proof: { height: 180, borderRadius: 12, width: '100%' },
  strip: { gap: 8 },
  photo: { width: 84, height: 84, borderRadius: 10 },
  broken: { alignItems: 'center', justifyContent: 'center' },
  contact: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
});
