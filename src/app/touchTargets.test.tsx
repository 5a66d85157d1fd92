/*
 * Renders controls from several screens and works out, from their styles alone, how large each is
 * drawn and how large an area takes its touches. The test renderer does no layout, so drawn walks
 * the rendered host elements and adds up their sizes, and hitArea widens that result by the
 * control's slop. Each row of CONTROLS runs through the same test: a fresh store gets a user, the
 * control is rendered and found by role and name, and both sizes are checked. A row therefore pins
 * the drawing and the touch area separately.
 */
import { DrawerStatusContext } from '@react-navigation/drawer';
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createAppStore } from '@/app/store/store';
import { loadUser } from '@/core/session/authActions';
import { BackButton } from '@/kit/BackButton';
import { Button } from '@/kit/Button';
import { ScreenHeader } from '@/kit/ScreenHeader';
import { MIN_TOUCH_TARGET } from '@/kit/touchTarget';
import { UserAvatar } from '@/kit/UserAvatar';
import { AssignToCheckBox } from '@/leave/components/AssignToCheckBox';
import { ChoiceCircle } from '@/leave/components/ChoiceCircle';
import { SettingTile } from '@/profile/components/SettingTile';
import { renderWithStore } from '@/testing/renderWithStore';

import { DrawerMenu } from './navigation/DrawerMenu';

/**
 * Flattened styles of views and texts both pass through drawn, so the two font fields are added to
 * the view style.
 */
type Style = ViewStyle & { fontSize?: number; lineHeight?: number };
interface Size {
  width: number;
  height: number;
}

/**
 * Percentages and "auto" become undefined, so a ?? chain moves on to its next source; a real 0 is
 * kept and ends the chain.
 */
const num = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/**
 * Finds the nearest host elements under a node by looking through composite components, which have
 * no size of their own. It stops at the first host on each branch, since drawn recurses from there
 * and would otherwise count deeper ones twice. Bare strings are dropped here and measured through
 * textOf.
 */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) => {
    if (typeof child === 'string') return [];
    return typeof child.type === 'string' ? [child] : hostChildren(child);
  });
}

/**
 * Joins the strings at every depth, so a label split over nested elements is measured at its full
 * length.
 */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/**
 * The size layout gives a control, from its styles: fixed sizes as set, a row or column of its
 * children plus padding and border otherwise; a label counts half its font size per letter.
 */
function drawn(node: ReactTestInstance): Size {
  const style = (StyleSheet.flatten(node.props.style) ?? {}) as Style;
  // A size in the style wins over one given as a prop.
  const fixedWidth = num(style.width) ?? num(node.props.width);
  const fixedHeight = num(style.height) ?? num(node.props.height);
  if (fixedWidth !== undefined && fixedHeight !== undefined) {
    return { width: fixedWidth, height: fixedHeight };
  }
  // The label "OK" at font size 16 with no line height comes out 2 * 16 * 0.5 = 16 wide and 16 *
  // 1.2 = 19.2 high.
  if ((node.type as unknown) === 'Text') {
    const fontSize = style.fontSize ?? 14;
    return {
      width: textOf(node).length * fontSize * 0.5,
      height: style.lineHeight ?? fontSize * 1.2,
    };
  }
  // Absolutely positioned children take no room in their parent, so counting them would make the
  // control look larger than it is.
  const kids = hostChildren(node)
    .filter(
      (kid) => (StyleSheet.flatten(kid.props.style) as Style | undefined)?.position !== 'absolute',
    )
    .map(drawn);
  // Without a direction React Native lays children out in a column, so only an explicit "row"
  // counts as one.
  const row = style.flexDirection === 'row';
  const gaps = (num(style.gap) ?? 0) * Math.max(0, kids.length - 1);
  // Along the stacking direction sizes add up with the gaps; across it the largest child decides.
  // Children 20 and 30 wide with a gap of 8 make a row 58 wide but a column 30 wide. The leading 0
  // matters for a node without children, where Math.max alone would give -Infinity.
  const along = (pick: (s: Size) => number, stacked: boolean) =>
    stacked ? kids.reduce((sum, kid) => sum + pick(kid), 0) + gaps : Math.max(0, ...kids.map(pick));
  // The most specific padding wins: the side, then the axis, then the general value.
  const pad = (side: 'Left' | 'Right' | 'Top' | 'Bottom', axis: 'Horizontal' | 'Vertical') =>
    num(style[`padding${side}`]) ?? num(style[`padding${axis}`]) ?? num(style.padding) ?? 0;
  const border = 2 * (num(style.borderWidth) ?? 0);
  const width = along((s) => s.width, row) + pad('Left', 'Horizontal') + pad('Right', 'Horizontal');
  const height = along((s) => s.height, !row) + pad('Top', 'Vertical') + pad('Bottom', 'Vertical');
  // One dimension may be fixed while the other follows the content. A minimum is compared with the
  // size including padding and border: content 20 high with a border of 1 and a minHeight of 44
  // gives max(44, 22) = 44.
  return {
    width: fixedWidth ?? Math.max(num(style.minWidth) ?? 0, width + border),
    height: fixedHeight ?? Math.max(num(style.minHeight) ?? 0, height + border),
  };
}

function hitArea(node: ReactTestInstance): Size {
  const size = drawn(node);
  // A slop may be one number for the four edges or an object naming some of them; an edge left
  // out, or no slop, adds nothing. A 40 by 40 control with a slop of 2 takes touches over 44 by
  // 44.
  const slop: unknown = node.props.hitSlop;
  const {
    top = 0,
    bottom = 0,
    left = 0,
    right = 0,
  } = typeof slop === 'number'
    ? { top: slop, bottom: slop, left: slop, right: slop }
    : ((slop ?? {}) as { top?: number; bottom?: number; left?: number; right?: number });
  return { width: size.width + left + right, height: size.height + top + bottom };
}

const header = { goBack: () => undefined, dispatch: () => undefined };
/**
 * The cast is needed because just these two calls are provided; they do nothing, as the test never
 * presses a control.
 */
const drawerNavigation = {
  closeDrawer: () => undefined,
  navigate: () => undefined,
} as unknown as Parameters<typeof DrawerMenu>[0]['navigation'];

/**
 * The menu is rendered outside a drawer navigator here, so the drawer status has to be supplied by
 * hand.
 */
function drawer(): ReactElement {
  return (
    <DrawerStatusContext.Provider value="closed">
      <DrawerMenu
        navigation={drawerNavigation}
        state={{} as Parameters<typeof DrawerMenu>[0]['state']}
        descriptors={{}}
      />
    </DrawerStatusContext.Provider>
  );
}

// Each control, found by its role and name, with the height it is drawn at (and the width, where
// no label sets it): a slop may grow the area it takes touches over, never the drawing.
const CONTROLS: [
  control: string,
  ui: () => ReactElement,
  role: string,
  name: string,
  drawnAt: [width: number | null, height: number],
][] = [
  [
    'the Menu button',
    () => <ScreenHeader navigation={header} title="Dashboard" />,
    'button',
    'Menu',
    [40, 40],
  ],
  ['the Back button', () => <BackButton navigation={header} />, 'button', 'Go back', [40, 40]],
  ["the drawer's close icon", drawer, 'button', 'Close menu', [30, 30]],
  ["the drawer's edit-profile icon", drawer, 'button', 'Edit profile', [30, 30]],
  [
    'the avatar badge',
    () => <UserAvatar uploadProfileImageStatus selectPhotoOption={() => undefined} />,
    'button',
    'Change profile picture',
    [34, 34],
  ],
  [
    'a radio row',
    () => <ChoiceCircle label="Half Day" chosen onPress={() => undefined} />,
    'radio',
    'Half Day',
    [null, 44],
  ],
  [
    'a check-box row',
    () => (
      <AssignToCheckBox
        label="Amara"
        userWithCapabilityId={1}
        initialAssignToName={[]}
        onPress={() => undefined}
      />
    ),
    'checkbox',
    'Amara',
    [null, 44],
  ],
  [
    'the Settings switch',
    () => (
      <SettingTile
        tiletext="Location"
        descriptionText=""
        enabledPermision
        Press={() => undefined}
      />
    ),
    'switch',
    'Location',
    [42, 22],
  ],
  [
    'a message "OK"',
    () => <Button text="OK" smallButton onPress={() => undefined} />,
    'button',
    'OK',
    [null, 40],
  ],
  [
    'a confirmation "Cancel"',
    () => <Button text="Cancel" smallButton buttonInvert onPress={() => undefined} />,
    'button',
    'Cancel',
    [null, 42],
  ],
  [
    '"Check In"',
    () => <Button text="Check In" smallButton onPress={() => undefined} />,
    'button',
    'Check In',
    [null, 40],
  ],
];

test.each(CONTROLS)(
  '%s takes touches over at least 44 by 44',
  (_control, ui, role, name, drawnAt) => {
    const store = createAppStore({ actionLog: () => undefined });
    store.dispatch(
      loadUser({
        user: { first_name: 'Dana', last_name: 'Doe', job_title: 'Engineer' },
        employeeId: 'u-1',
        isUserDataLoaded: true,
      }),
    );
    renderWithStore(ui(), { store });
    const control = screen.getByRole(role as 'button', { name, includeHiddenElements: true });
    const [width, height] = drawnAt;
    // A null width marks a control sized by its label, whose width is only an estimate, so the
    // height alone is compared.
    expect(drawn(control)).toMatchObject(width === null ? { height } : { width, height });
    const area = hitArea(control);
    // Measured against 44, the Settings switch drawn at 42 by 22 needs at least 2 more points
    // across and 22 more down from its slop.
    expect(area.width).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    expect(area.height).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  },
);
