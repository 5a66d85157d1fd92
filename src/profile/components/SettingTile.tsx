/*
 * Draws a setting as a title and description beside an on/off switch. The tile holds no state: it
 * shows the value it is given and reports a press, and the switch moves only when the parent
 * passes a new value.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { SwitchOffIcon } from '@/kit/icons/SwitchOffIcon';
import { SwitchOnIcon } from '@/kit/icons/SwitchOnIcon';
import { ShadowView } from '@/kit/ShadowView';
import { Theme } from '@/kit/Theme';
import { touchSlop } from '@/kit/touchTarget';
import { MediumText } from '@/kit/text/MediumText';
import { RegularText } from '@/kit/text/RegularText';

export interface SettingTileProps {
  tiletext: string;
  descriptionText: string;
  enabledPermision: boolean;
  /**
   * Called without the new value; the parent works that out from its own state.
   */
  Press: () => void;
}

export function SettingTile({
  tiletext,
  descriptionText,
  enabledPermision,
  Press,
}: SettingTileProps) {
  // Only the switch reacts to a press, not the whole tile. Its label repeats the title because the
  // icon carries no text of its own.
  return (
    <ShadowView style={styles.tile}>
      <View style={styles.texts}>
        <MediumText text={tiletext} style={styles.title} />
        <RegularText text={descriptionText} />
      </View>
      <Pressable
        role="switch"
        aria-label={tiletext}
        aria-checked={enabledPermision}
        onPress={Press}
        hitSlop={SWITCH_SLOP}
        style={styles.switch}
      >
        {enabledPermision ? <SwitchOnIcon /> : <SwitchOffIcon />}
      </Pressable>
    </ShadowView>
  );
}

// The switch's drawing; the slop makes up the rest of a finger's area.
const SWITCH_WIDTH = 42;
const SWITCH_HEIGHT = 22;
/**
 * Computed once as the module loads. The component above can use it because it reads it only when
 * drawn, after these constants are set.
 */
const SWITCH_SLOP = touchSlop(SWITCH_WIDTH, SWITCH_HEIGHT);

const styles = StyleSheet.create({
  tile: {
    minHeight: 79,
    paddingVertical: 12,
    marginHorizontal: 20,
    marginTop: 20,
    paddingHorizontal: 20,
    borderRadius: 5,
    backgroundColor: Theme.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    shadowColor: '#008cff',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
  },
  texts: { flex: 1 },
  switch: { width: SWITCH_WIDTH, height: SWITCH_HEIGHT },
  title: { fontSize: 20, lineHeight: 24, marginBottom: 4 },
});
