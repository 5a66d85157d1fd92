/*
 * Draws today's attendance card and offers only the moves that fit the state of the day. The
 * service's fields from the store and the queued moves go through projectDay, and its result
 * decides the clock, the three state flags and the buttons. A press makes no move here: it opens a
 * confirmation dialog that carries the name of the handler to run. Gaining focus reloads the
 * status and the weekly report, while the refresh sends the queued moves before it reads the day
 * back.
 */
import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { setSuccess } from '@/core/feedback/actions';
import { useAppDispatch, useAppSelector } from '@/core/store/hooks';
import { Button } from '@/kit/Button';
import { ShadowView } from '@/kit/ShadowView';
import { RegularText } from '@/kit/text/RegularText';
import { SemiBoldText } from '@/kit/text/SemiBoldText';
import { Theme } from '@/kit/Theme';
import { acquireBackgroundGrant, releaseBackgroundGrant } from '@/platform/backgroundClock';

import { OffSiteDialog } from '../sites/OffSiteDialog';
import { projectDay, waitingText } from '../queue/moveRules';
import { sendQueuedMovesApi } from '../queue/sendMoves';
import type { AttendanceStatus } from '../state/attendanceTypes';
import {
  checkInOutApi,
  refreshAttendanceApi,
  viewWeeklyReportApi,
} from '../state/attendanceActions';
import { RunningClock } from './RunningClock';
import { SummaryTimesBox } from './SummaryTimesBox';
import { cardStyle } from './cardStyle';
import { useRefreshOnReturn } from './useRefreshOnReturn';

/**
 * These names travel as plain strings in the dialog's action, so changing one here also changes
 * what the dialog is told to run.
 */
export type ConfirmHandler = 'checkInHandler' | 'checkOutHandler' | 'pauseResumeHandler';

/**
 * The Record type makes a handler without an event a type error. Pausing and resuming share one
 * event, so the log alone does not tell them apart.
 */
const EVENTS: Record<ConfirmHandler, string> = {
  checkInHandler: 'btn_check_in',
  checkOutHandler: 'btn_check_out',
  pauseResumeHandler: 'btn_timer_pause_resume',
};

/**
 * breakStatus matters only for pauseResumeHandler, where true means the press would end a break
 * and the word is "resume". The tests compare the sentence exactly, including the space before the
 * question mark.
 */
export function confirmationMessage(handler: ConfirmHandler, breakStatus: boolean): string {
  const word =
    handler === 'checkInHandler'
      ? 'check-in'
      : handler === 'checkOutHandler'
        ? 'check-out'
        : breakStatus
          ? 'resume'
          : 'pause';
  return `Are you sure you want to ${word} ?`;
}

export interface CheckInOutPanelProps {
  /**
   * Both props are only handed on to SummaryTimesBox; the clock and the buttons take their state
   * from the store.
   */
  summaryData: AttendanceStatus | null;
  isSummaryDataLoaded: boolean;
}

/** Today's clock and times with the check-in, check-out, pause and resume buttons. */
export function CheckInOutPanel({ summaryData, isSummaryDataLoaded }: CheckInOutPanelProps) {
  const dispatch = useAppDispatch();
  // Each selector picks a single field, so the panel redraws only when one of these values
  // changes. One selector building an object would give a new reference, and a redraw, after each
  // action.
  const serviceCheckIn = useAppSelector((s) => s.checkInOut.checkInTime);
  const serviceCheckOut = useAppSelector((s) => s.checkInOut.checkOutTime);
  const serviceBreak = useAppSelector((s) => s.checkInOut.breakStatus);
  const serviceElapsed = useAppSelector((s) => s.checkInOut.elapsedTime);
  const serviceClosesAt = useAppSelector((s) => s.checkInOut.closesAt);
  const waiting = useAppSelector((s) => s.moveQueue.moves);

  // Moves still waiting to be sent are shown as made, their clock counting from the press.
  const { checkInTime, checkOutTime, breakStatus, elapsedTime, countsFrom } = useMemo(
    () =>
      projectDay(
        {
          checkInTime: serviceCheckIn,
          checkOutTime: serviceCheckOut,
          breakStatus: serviceBreak,
          elapsedTime: serviceElapsed,
        },
        waiting,
      ),
    [serviceCheckIn, serviceCheckOut, serviceBreak, serviceElapsed, waiting],
  );
  // The service's closing time is used only while no move is waiting; with one in the queue,
  // neither the clock nor the refresh gets a closing time.
  const closesAt = waiting.length === 0 ? serviceClosesAt : null;

  const checkedIn = checkInTime !== '';
  // An empty string stands for "no time", and a check-out counts only together with a check-in.
  // With a check-out of "17:00:00" but no check-in the day counts as not started, and Check In
  // stays enabled.
  const checkedOut = checkedIn && checkOutTime !== '';
  const running = checkedIn && !checkedOut && !breakStatus;

  // An earlier grant is given back before a new one is taken, and the status load is started
  // between the two. Only that load's promise is returned, so whoever awaits onFocus does not wait
  // for the weekly report. The callback must keep its identity between renders, or the focus
  // effect would run again and repeat the loads.
  const onFocus = useCallback(() => {
    releaseBackgroundGrant();
    const status = dispatch(checkInOutApi());
    acquireBackgroundGrant();
    void dispatch(viewWeeklyReportApi());
    return status;
  }, [dispatch]);

  // Moves still waiting go first, so the day read back includes them.
  const refresh = useCallback(
    () => void dispatch(sendQueuedMovesApi()).finally(() => void dispatch(refreshAttendanceApi())),
    [dispatch],
  );
  // The closing time is passed only while the shift is open, so it is null before check-in and
  // after check-out. Because refresh chains its read with finally, the day is read back even when
  // sending the moves fails.
  useRefreshOnReturn(refresh, checkedIn && !checkedOut ? closesAt : null);

  // Removal gives the background grant back; the clock stops its own tick.
  useEffect(() => releaseBackgroundGrant, []);

  // Called while rendering, this returns the press handler, so the message uses the same
  // breakStatus as the button's text: a button reading "Resume" asks about resuming.
  const confirm = (handler: ConfirmHandler) => () =>
    dispatch(
      setSuccess({
        message: confirmationMessage(handler, breakStatus),
        message_title: 'Wait!',
        presentCancelBtn: true,
        handler,
        isFunctionHandler: true,
      }),
    );

  // After check-out the Check In button comes back disabled, so the finished day shows a button
  // that cannot be pressed. In an open shift Check Out stays available during a break as well, and
  // only the second button changes between Pause and Resume.
  return (
    <ShadowView style={cardStyle}>
      <SemiBoldText text="Today's Summary" style={styles.heading} accessibilityRole="header" />
      <RunningClock
        checkedIn={checkedIn}
        running={running}
        elapsedTime={elapsedTime}
        stopsAt={closesAt}
        countsFrom={countsFrom ?? null}
        label="Time Elasped"
        onFocus={onFocus}
      />
      {waiting.map((move) => (
        <RegularText
          key={move.id}
          text={waitingText(move)}
          style={styles.waiting}
          accessibilityLiveRegion="polite"
        />
      ))}
      <SummaryTimesBox
        summaryData={summaryData}
        isSummaryDataLoaded={isSummaryDataLoaded}
        showIcon={false}
      />
      <View style={styles.buttons}>
        {!checkedIn || checkedOut ? (
          <Button
            text="Check In"
            smallButton
            disabled={checkedOut}
            analyticsEvent={EVENTS.checkInHandler}
            onPress={confirm('checkInHandler')}
            style={styles.button}
          />
        ) : (
          <>
            <Button
              text="Check Out"
              smallButton
              analyticsEvent={EVENTS.checkOutHandler}
              onPress={confirm('checkOutHandler')}
              style={styles.button}
            />
            <Button
              text={breakStatus ? 'Resume' : 'Pause'}
              smallButton
              buttonInvert
              analyticsEvent={EVENTS.pauseResumeHandler}
              onPress={confirm('pauseResumeHandler')}
              style={styles.button}
            />
          </>
        )}
      </View>
      <OffSiteDialog />
    </ShadowView>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 18, color: Theme.fontDark, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: 4 },
  button: { marginHorizontal: 6 },
  waiting: { fontSize: 14, color: Theme.fontColor, textAlign: 'center', marginBottom: 6 },
});
