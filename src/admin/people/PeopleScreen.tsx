import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { FormPage } from '@/kit/FormPage';

/** The company's people; the list and its forms come here. */
export function PeopleScreen({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  return <FormPage navigation={navigation} title="People" />;
}
