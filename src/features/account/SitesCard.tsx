/*
 * Shows the form that registers a site and, below it, one SiteLine per site. A successful addSite
 * reads the list again and puts the id it had not seen before in newSiteId, which switches on the
 * success message here and the highlight and scroll target in the matching row. Removal starts in
 * the row and also ends with a fresh list from the service.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { SiteRow } from '@/core/auth/authModels';
import { radius, space } from '@/theme/tokens';
import { useVireskaColors } from '@/theme/useVireskaColors';
import { Card } from '@/ui/Card';
import { SectionTitle } from '@/ui/SectionTitle';
import { Text } from '@/ui/Text';

import { type AccountPageState, removal } from './accountPageState';
import { BusyButton, FailureLine, Field, MessageLine, styles as parts } from './parts';
import { canRemove, siteStatus } from './siteStatus';
import { texts } from './texts';

/** The user's own sites: a form to register one, and the list with each one's review. */
export function SitesCard({ state }: { state: AccountPageState }) {
  const colors = useVireskaColors();
  // The key joins id and index, so rows stay distinct even if an id repeats. The price is that
  // rows after a removed one are mounted anew: with ids 7 and 8 the keys are 7-0 and 8-1, and
  // removing 7 turns the second into 8-0.
  return (
    <Card>
      <SectionTitle title={texts.sitesTitle} subtitle={texts.sitesSubtitle} />
      <Field
        label={texts.siteNameHint}
        placeholder={texts.siteNameHint}
        {...state.input(state.siteName)}
      />
      <Field
        label={texts.siteUrlField}
        placeholder={texts.sampleUrl}
        ltr
        inputMode="url"
        {...state.input(state.siteUrl)}
      />
      <FailureLine failure={state.errorOf('site')} onRetry={() => void state.addSite()} />
      <MessageLine text={state.newSiteId === null ? '' : texts.siteAdded} tone="success" />
      <BusyButton
        label={texts.siteRegister}
        busy={state.busy('site')}
        onPress={() => void state.addSite()}
      />
      <Text accessibilityRole="header" variant="lead" weight="bold" style={{ color: colors.text }}>
        {texts.mySites}
      </Text>
      {state.sites.length === 0 ? (
        <Text style={{ color: colors.textMuted }}>{texts.noSites}</Text>
      ) : (
        state.sites.map((row, index) => (
          <SiteLine key={`${row.id}-${index}`} row={row} state={state} />
        ))
      )}
    </Card>
  );
}

function SiteLine({ row, state }: { row: SiteRow; state: AccountPageState }) {
  const colors = useVireskaColors();
  const status = siteStatus(row);
  // Shared by the delete button and the retry. Each removal runs under its own action, such as
  // remove:7 for id 7, so a failure shows in that row and not in its neighbours.
  const remove = () => void state.removeSite(row.id);
  const added = row.id === state.newSiteId;
  // Only the new row binds the shared target; the others pass undefined, so they cannot replace
  // its view or layout.
  const mark = added ? state.newSiteTarget : null;
  // The delete button appears only when canRemove accepts the row, and its spoken label includes
  // the site name to tell the buttons apart.
  return (
    <View
      ref={mark?.bindTarget}
      onLayout={mark?.onTargetLayout}
      style={[styles.site, { borderColor: added ? colors.accent : colors.border }]}
    >
      <View style={styles.siteText}>
        <Text variant="label" weight="black" style={{ color: colors.text }}>
          {row.siteName}
          {'  '}
          <Text variant="body" weight="bold" style={{ color: colors[status.tone] }}>
            {status.label}
          </Text>
        </Text>
        <Text style={[parts.ltr, { color: colors.accent }]}>{row.siteUrl}</Text>
        <FailureLine failure={state.errorOf(removal(row.id))} onRetry={remove} />
      </View>
      {canRemove(row) && (
        <Button
          mode="text"
          textColor={colors.danger}
          compact
          onPress={remove}
          accessibilityLabel={texts.deleteSite + row.siteName}
        >
          {texts.delete}
        </Button>
      )}
    </View>
  );
}

/**
 * siteText takes the width left over, which keeps the delete button at the row's end.
 */
const styles = StyleSheet.create({
  site: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingVertical: space.md,
    paddingHorizontal: space.lg,
    gap: space.sm,
  },
  siteText: { flex: 1, gap: space.xxxs },
});
