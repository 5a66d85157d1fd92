/*
 * Joins the three people screens in one stack that opens on the list. The native headers are off
 * because the screens draw their own. The list stays mounted beneath a pushed screen, so returning
 * to it is a focus and not a new mount.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  NAVIGATION_TO_ADMIN_PEOPLE_IMPORT,
  NAVIGATION_TO_ADMIN_PEOPLE_LIST,
  NAVIGATION_TO_ADMIN_PERSON,
} from '@/core/navigation/routes';

import { ImportPeopleScreen } from './ImportPeopleScreen';
import { PeopleScreen } from './PeopleScreen';
import { PersonFormScreen } from './PersonFormScreen';

const People = createNativeStackNavigator();

/** The people list first, then the person's form and the CSV import over it. */
export function PeopleStack() {
  return (
    <People.Navigator screenOptions={{ headerShown: false }}>
      <People.Screen name={NAVIGATION_TO_ADMIN_PEOPLE_LIST} component={PeopleScreen} />
      <People.Screen name={NAVIGATION_TO_ADMIN_PERSON} component={PersonFormScreen} />
      <People.Screen name={NAVIGATION_TO_ADMIN_PEOPLE_IMPORT} component={ImportPeopleScreen} />
    </People.Navigator>
  );
}
