/*
 * Checks that icons draw at their default size and let the caller's props win. Each row of the
 * table gives a component and its expected width and height.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import Svg from 'react-native-svg';

import { CalendarIcon } from './CalendarIcon';
import { ClockIcon } from './ClockIcon';
import { CloseIconDrawer } from './CloseIconDrawer';
import { EditProfileIcon } from './EditProfileIcon';
import { HamburgerSvgIcon } from './HamburgerSvgIcon';
import type { SvgProps } from './svgProps';
import { TamrixHeaderLogo } from './TamrixHeaderLogo';

/**
 * Searches the tree at each call, so it reads the current props after a rerender.
 */
const svgProps = () => screen.UNSAFE_getByType(Svg).props as SvgProps;

test.each<[string, number, number, ComponentType<SvgProps>]>([
  ['TamrixHeaderLogo', 45, 30, TamrixHeaderLogo],
  ['HamburgerSvgIcon', 40, 35, HamburgerSvgIcon],
  ['ClockIcon', 40, 40, ClockIcon],
  ['CalendarIcon', 18, 18, CalendarIcon],
  ['CloseIconDrawer', 30, 30, CloseIconDrawer],
  ['EditProfileIcon', 30, 30, EditProfileIcon],
])('%s is drawn %i x %i unless the caller gives a size', (_, w, h, Icon) => {
  const { rerender } = render(<Icon />);
  expect(svgProps()).toMatchObject({ width: w, height: h });

  // The new size matches no default in the table, and opacity shows that other props reach the Svg
  // too.
  rerender(<Icon width={64} height={48} opacity={0.5} />);
  expect(svgProps()).toMatchObject({ width: 64, height: 48, opacity: 0.5 });
});
