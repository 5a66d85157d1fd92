/*
 * Draws one selectable chip and reports presses through onPress without holding any state. The
 * group that renders it owns the selection and passes selected back in, so a press changes nothing
 * on screen until the parent updates that prop.
 */
import { Pressable, StyleSheet } from 'react-native';

import { spacePresses } from '@/kit/spaceKey';
import { Theme } from '@/kit/Theme';
import { RegularText } from '@/kit/text/RegularText';
import { MIN_TOUCH_TARGET } from '@/kit/touchTarget';

/** One option of a group: a radio (one of many) or a checkbox (any of many). */
export function Choice({
  label,
  selected,
  onPress,
  kind = 'radio',
  disabled = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  kind?: 'radio' | 'checkbox';
  disabled?: boolean;
}) {
  // Disabling has to cut two paths: the disabled prop stops the press, and spacePresses is left
  // out so that its handlers are not attached either. The mark and the label are drawn as one
  // string, while accessibilityLabel carries the label without the mark.
  return (
    <Pressable
      accessibilityRole={kind}
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      {...(disabled ? {} : spacePresses(onPress))}
      style={[styles.chip, selected && styles.on, disabled && styles.disabled]}
    >
      <RegularText
        text={`${kind === 'checkbox' ? (selected ? '☑ ' : '☐ ') : selected ? '● ' : '○ '}${label}`}
        style={[styles.text, selected && styles.onText]}
      />
    </Pressable>
  );
}

/**
 * The selected style trades padding for border, 14 + 1 = 13 + 2 = 15 on either side, so a chip
 * keeps its width when picked and its neighbours do not shift. Change these numbers together.
 */
const styles = StyleSheet.create({
  chip: {
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: Theme.lightGrey,
    backgroundColor: Theme.white,
    marginRight: 8,
    marginTop: 8,
  },
  on: { borderColor: Theme.primaryDark, borderWidth: 2, paddingHorizontal: 13 },
  onText: { color: Theme.primaryDark },
  text: { fontSize: 16, lineHeight: 20, color: Theme.fontDark },
  disabled: { opacity: 0.4 },
});
