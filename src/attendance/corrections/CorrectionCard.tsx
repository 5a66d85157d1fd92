/*
 * Draws one correction request as a card, used by the approver's list, the employee's own list and
 * the request form. Lines without data are left out, so the height varies with the request. The
 * card holds no state and sends nothing; whatever actions a screen offers come in as children and
 * are drawn last.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';

import { shortTime, STATUS_TEXT } from './claimForm';
import type { Correction } from './correctionExchanges';

/**
 * Typed by plain string because a status outside these four may arrive; the card then falls back
 * to the dark font colour and shows the raw status as its text.
 */
const STATUS_COLOUR: Record<string, string> = {
  pending: '#8A5300',
  approved: '#1E7B34',
  refused: '#B00020',
  canceled: Theme.grey,
};

/**
 * Either end may be null or undefined, as with a shift nobody checked out of; the text for a
 * missing end is left to shortTime.
 */
const span = (from: string | null | undefined, to: string | null | undefined) =>
  `${shortTime(from)} – ${shortTime(to)}`;

/** One correction request: the day, the times asked for, what was recorded, the outcome. */
export function CorrectionCard({
  item,
  showName = false,
  children,
}: {
  item: Correction;
  /**
   * Off by default: the approver needs to know whose request it is, while employees looking at
   * their own do not.
   */
  showName?: boolean;
  children?: ReactNode;
}) {
  // Two breaks become two spans with a comma between them; no breaks give "", which leaves the
  // whole line out.
  const breaks = item.breaks.map((b) => span(b.start_time, b.end_time)).join(', ');
  // Times and dates are cut as text, with no conversion to the device's time zone: a worked time
  // of "07:30:00" shows as "07:30", and decided_at keeps ten characters, the length of a
  // YYYY-MM-DD date. The decision line needs both the name and the moment, so it stays away while
  // either is null.
  return (
    <View style={styles.card} testID={`correction-${item.id}`}>
      <View style={styles.row}>
        <SemiBoldText text={item.date} style={styles.title} />
        <MediumText
          text={STATUS_TEXT[item.status] ?? item.status}
          style={[styles.status, { color: STATUS_COLOUR[item.status] ?? Theme.fontDark }]}
        />
      </View>
      {showName && (
        <MediumText text={`${item.users.first_name} ${item.users.last_name}`} style={styles.line} />
      )}
      <RegularText
        text={`Asked: ${span(item.check_in, item.check_out)}, worked ${item.worked_time.slice(0, 5)}`}
        style={styles.line}
      />
      {breaks !== '' && <RegularText text={`Breaks: ${breaks}`} style={styles.line} />}
      {item.recorded && (
        <RegularText
          text={`Recorded: ${span(item.recorded.check_in, item.recorded.check_out)}${
            item.recorded.closed_by_service ? ', closed automatically' : ''
          }`}
          style={styles.line}
        />
      )}
      <RegularText text={`Reason: ${item.reason}`} style={styles.line} />
      {item.remark !== null && <RegularText text={`Remark: ${item.remark}`} style={styles.line} />}
      {item.decided_by_name !== null && item.decided_at !== null && (
        <RegularText
          text={`Decided by ${item.decided_by_name}, ${item.decided_at.slice(0, 10)}`}
          style={styles.line}
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: Theme.themeMainPadding,
    marginBottom: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: '#f7f7f7',
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { color: '#1570D6', fontSize: 16 },
  status: { fontSize: 14 },
  line: { marginTop: 6, color: Theme.fontDark },
});
