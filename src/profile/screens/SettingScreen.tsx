import { useFocusEffect, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { checkPermision, makeInAppLocationPermission, readFlag } from '@/attendance';
import { APP_LOCATION_PERMISSION, IN_APP_LOCATION_PERMISSION } from '@/platform/storageSchema';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { Theme } from '@/kit/Theme';
import { subscribeAppState } from '@/platform/appState';

import { NotificationChoices } from '../components/NotificationChoices';
import { SettingTile } from '../components/SettingTile';
import { confirmSettingsAlert } from '../components/systemAlerts';

export const LOCATION_ALERT_TITLE = 'App Location Permission';
export const LOCATION_ALERT_MESSAGE = 'You need to turn on your location manually';

export function Setting({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  const [enabled, setEnabled] = useState(false);
  // While shown, every move to or from the foreground re-checks the permission.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      const show = (value: boolean) => {
        if (live) setEnabled(value);
      };
      const recheck = () => {
        void checkPermision()
          .then(() => readFlag(IN_APP_LOCATION_PERMISSION))
          .then(show);
      };
      void readFlag(IN_APP_LOCATION_PERMISSION).then(show);
      // Coming back from the system settings is a state change: a withdrawn permission turns
      // the switch off.
      const unsubscribe = subscribeAppState(recheck);
      recheck();
      return () => {
        live = false;
        unsubscribe();
      };
    }, []),
  );

  const flip = async () => {
    if (await readFlag(APP_LOCATION_PERMISSION)) {
      const next = !(await readFlag(IN_APP_LOCATION_PERMISSION));
      await makeInAppLocationPermission(next);
      setEnabled(await readFlag(IN_APP_LOCATION_PERMISSION));
      return;
    }
    confirmSettingsAlert(LOCATION_ALERT_TITLE, LOCATION_ALERT_MESSAGE, 'OK');
  };

  return (
    <View style={styles.page}>
      <ScreenHeader navigation={navigation} title="Settings" />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingTile
          tiletext="Your Location"
          descriptionText="Allow Location"
          enabledPermision={enabled}
          Press={() => void flip()}
        />
        <NotificationChoices />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Theme.white },
  content: { paddingBottom: 24 },
});
