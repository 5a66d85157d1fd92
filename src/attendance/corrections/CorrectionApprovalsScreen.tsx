/*
 * Lists the waiting correction requests and lets the approver decide them one at a time. A button
 * on a card only records the choice in state, which opens the modal; the modal's submit then sends
 * the decision with the remark. A decided request is dropped from the loaded rows instead of the
 * list being read again. The string or null that submit returns tells the modal whether to stay
 * open.
 */
import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { failureMessage } from '@/core/api/apiClient';
import { useScreenName } from '@/core/analytics/useScreenName';
import { showToast } from '@/core/feedback/actions';
import { useAppDispatch } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { RegularText } from '@/kit/text/RegularText';
import { Theme } from '@/kit/Theme';

import { CorrectionCard } from './CorrectionCard';
import { decideCorrection, type Correction } from './correctionExchanges';
import { DecisionModal } from './DecisionModal';
import { useCorrectionPages } from './useCorrectionPages';

const keyOf = (item: Correction) => String(item.id);
/**
 * Kept outside the component so that useCorrectionPages gets the same object at every render, not
 * a new filter each time.
 */
const WAITING = { assigned_to: 'me', status: 'pending' } as const;

/** The correction requests sent to the approver and still waiting, to approve or refuse. */
export function CorrectionApprovalsScreen({
  navigation,
}: {
  navigation: NavigationProp<ParamListBase>;
}) {
  useScreenName('CorrectionApprovals');
  const dispatch = useAppDispatch();
  // The hook owns the rows; this screen changes them only through refresh, more and drop.
  const { rows, loaded, refreshing, refresh, more, drop } = useCorrectionPages(WAITING);
  // Id and decision are held together, so the modal cannot be open for a decision without a
  // request. Null means closed.
  const [deciding, setDeciding] = useState<{ id: number; status: 'approved' | 'refused' } | null>(
    null,
  );

  // Follows the modal's contract: null means done and closes it, a string is shown in it while the
  // typed remark stays. The request chosen when the call began is used throughout, even if the
  // state changes during the wait.
  const submit = async (remark: string) => {
    if (!deciding) return null;
    const outcome = await decideCorrection(deciding.id, deciding.status, remark);
    if (!outcome.ok) {
      // An outcome without a failure means no answer came, so whether the decision was stored is
      // unknown and the row stays in the list.
      if (!outcome.failure) return 'No answer from the service. Try again.';
      // Decided by someone else meanwhile: it leaves the list.
      if (outcome.failure.status === 409) drop(deciding.id);
      // After a 409 the row is already gone from the list, yet the message is still returned, so
      // the approver learns why before closing the modal.
      return failureMessage(outcome.failure);
    }
    // Dropped only after the service accepted the decision; dropping earlier would hide a request
    // that is still waiting if the call failed.
    drop(deciding.id);
    dispatch(
      showToast({ title: 'Success', message: `Correction ${deciding.status}.`, status: true }),
    );
    return null;
  };

  // Neither press sends anything. The date in each accessibility label tells apart buttons that
  // otherwise read the same on every card.
  const renderItem = ({ item }: { item: Correction }) => (
    <CorrectionCard item={item} showName>
      <View style={styles.buttons}>
        <Button
          text="Approve"
          smallButton
          accessibilityLabel={`Approve the correction of ${item.date}`}
          onPress={() => setDeciding({ id: item.id, status: 'approved' })}
        />
        <Button
          text="Refuse"
          smallButton
          buttonInvert
          accessibilityLabel={`Refuse the correction of ${item.date}`}
          onPress={() => setDeciding({ id: item.id, status: 'refused' })}
        />
      </View>
    </CorrectionCard>
  );

  // The empty text waits for loaded, so it does not flash up before the first page arrives. The
  // modal stays mounted and is opened and closed by its status alone.
  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Corrections" />
      <FlatList
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onEndReached={() => void more()}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
        ListEmptyComponent={
          loaded ? <RegularText text="No data available" style={styles.empty} /> : null
        }
        contentContainerStyle={styles.list}
      />
      <DecisionModal
        status={deciding?.status ?? null}
        onSubmit={submit}
        onClose={() => setDeciding(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  list: { paddingTop: 8, paddingBottom: 30 },
  empty: { textAlign: 'center', marginTop: 30, color: Theme.fontDark },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 12 },
});
