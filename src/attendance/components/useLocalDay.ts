import dayjs from 'dayjs';
import { useEffect, useState } from 'react';

import { subscribeAppState } from '@/platform/appState';

const today = () => dayjs().format('YYYY-MM-DD');

/**
 * The device's calendar day, redrawn when it changes: at local midnight while the screen stays
 * open, and on coming back to the foreground (timers sleep with the app).
 */
export function useLocalDay(): string {
  const [day, setDay] = useState(today);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      const untilMidnight = dayjs().add(1, 'day').startOf('day').diff(dayjs());
      timer = setTimeout(() => {
        setDay(today());
        arm();
      }, untilMidnight + 250);
    };
    arm();
    const unsubscribe = subscribeAppState((state) => {
      if (state !== 'active') return;
      setDay(today());
      arm();
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, []);
  return day;
}
