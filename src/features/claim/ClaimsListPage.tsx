// The claims list behind /claims and the "Claims" tab: the user's claims, live, newest first.
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Card, Icon, Text } from 'react-native-paper';

import { useFormat } from '@/i18n/useFormat';
import { useT } from '@/i18n/i18n';
import type { Claim } from '@/models/claim';
import { useLiveClaims, useSession } from '@/session';
import { describeError } from '@/shell/errorText';
import { clearNotice, peekNotice } from '@/shell/appNotice';
import { useAppTheme } from '@/shell/appTheme';
import { AppTab } from '@/widgets/AppBottomNav';
import { Screen } from '@/widgets/Screen';
import { claimDisplayName, filingDate } from './claimLogic';
import { claimStyles } from './view/Section';
import { StatusChip } from './view/StatusChip';

/**
 * Picks one body out of four states, tested in the order error, loading, empty, list, and puts it
 * into the same Screen. The claims arrive through useLiveClaims and are drawn in the order given;
 * nothing is sorted or filtered here. The notice travels separately: the wizard leaves it before
 * navigating, and this screen reads it once, when it mounts.
 */
export function ClaimsListPage() {
  const t = useT();
  const session = useSession();
  const claims = useLiveClaims();
  // What the wizard left after filing: kept until the user dismisses it.
  const [notice, setNotice] = useState<string | null>(peekNotice);
  // Both steps are needed. Clearing the stored notice keeps it from coming back when the screen is
  // mounted again, and resetting the state takes it off the screen now.
  const dismissNotice = () => {
    clearNotice();
    setNotice(null);
  };

  let body;
  // Tested before loading: a failed load may have no value either, and would otherwise show the
  // spinner instead of the reason.
  if (claims.error !== null) {
    body = <ErrorState error={describeError(claims.error)} />;
  } else if (session === null || claims.value === undefined) {
    // A tab's screen keeps its navigation while its list loads.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (claims.value.length === 0) {
    // Reached with a list that has arrived and holds nothing; a list still on its way is undefined
    // and was caught above.
    body = <Empty />;
  } else {
    // The claim's id is the key, so a row keeps its identity when a live update adds or moves
    // claims.
    body = (
      <FlatList
        data={claims.value}
        keyExtractor={(c) => c.id}
        renderItem={({ item }) => <ClaimTile claim={item} />}
        contentContainerStyle={claimStyles.column}
      />
    );
  }

  // The frame is the same around the four bodies, so the drawer, the tabs and a waiting notice
  // remain usable while the list loads or after it failed.
  return (
    <Screen
      title={t('claim.list.title')}
      drawer
      tab={AppTab.claims}
      message={notice}
      onDismissMessage={dismissNotice}
      messageDurationMs={8000}
    >
      {body}
    </Screen>
  );
}

/**
 * Pressing the card pushes the detail screen, so back returns to the list. The name is cut after
 * one line and the issue after two, which keeps a long description from stretching the row. A null
 * or empty brand leaves no blank line.
 */
function ClaimTile({ claim }: { claim: Claim }) {
  const router = useRouter();
  const theme = useAppTheme();
  const t = useT();
  useFormat();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <Card
      mode="contained"
      onPress={() => router.push(`/claim/${claim.id}`)}
      accessibilityLabel={t('claim.list.tileLabel', { name: claimDisplayName(claim) })}
    >
      <Card.Content style={styles.tile}>
        <View style={styles.grow}>
          <Text variant="titleMedium" numberOfLines={1} ellipsizeMode="tail" style={styles.bold}>
            {claimDisplayName(claim)}
          </Text>
          {claim.brand ? <Text style={{ color: muted }}>{claim.brand}</Text> : null}
          <Text numberOfLines={2} ellipsizeMode="tail">
            {claim.issueDescription}
          </Text>
          <Text variant="bodySmall" style={{ color: muted }}>
            {filingDate(claim)}
          </Text>
        </View>
        <StatusChip status={claim.status} />
      </Card.Content>
    </Card>
  );
}

/**
 * Expects text ready for display: the caller has already passed the error through describeError.
 */
function ErrorState({ error }: { error: string }) {
  const theme = useAppTheme();
  const t = useT();
  return (
    <View style={styles.centre}>
      <Icon source="alert-circle-outline" size={56} color={theme.colors.error} />
      <Text variant="titleMedium">{t('claim.list.loadFailed')}</Text>
      <Text variant="bodySmall" style={styles.centred}>
        {error}
      </Text>
    </View>
  );
}

/**
 * Tells the user that there are no claims yet, with a hint below, so an empty list cannot be
 * mistaken for one still loading.
 */
function Empty() {
  const theme = useAppTheme();
  const t = useT();
  const muted = theme.colors.onSurfaceVariant;
  return (
    <View style={styles.centre}>
      <Icon source="shield-outline" size={72} color={muted} />
      <Text variant="titleMedium">{t('claim.list.empty')}</Text>
      <Text style={[styles.centred, { color: muted }]}>{t('claim.list.emptyHint')}</Text>
    </View>
  );
}

/**
 * `grow` takes the width the status chip leaves over, which gives the texts a limit to be cut at.
 * `tile` aligns to the top, so the chip stays level with the name when the text beside it runs
 * over several lines.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 10 },
  centred: { textAlign: 'center' },
  tile: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  grow: { flex: 1, gap: 2 },
  bold: { fontWeight: '700' },
});
