import { fireEvent, screen } from '@testing-library/react-native';

import { bottomPaddingAround } from '@/testing/layout';
import { keychain, phoneSignedInStore, phoneStore } from '@/testing/phoneService';
import { loaderGone, PHONE_METRICS } from '@/testing/renderScreen';
import { renderWithStore } from '@/testing/renderWithStore';

import { startTestServer, type TestServer } from '../../server/src/testing';

import { AppRoot } from './AppRoot';

jest.mock('./importMainDrawer', () => ({
  importMainDrawer: async () => jest.requireActual('@/app/navigation/MainDrawer'),
}));

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());
beforeEach(() => keychain.clear());

// The drawer panel is marked hidden through an animated prop the Jest set-up never updates.
const inDrawer = { includeHiddenElements: true };

/** Menu entries to press from the dashboard, then a text in the page's scrolling content. */
const PAGES: [page: string, menu: string[], content: string][] = [
  ['Dashboard', [], 'Quick Navigation'],
  ['Apply Leave (a form page)', ['Manage leave', 'Apply Leave'], 'Select Leave Type'],
  ['My Report', ['Manage leave', 'My Report'], 'Your leave status'],
  ['Awaiting Approval', ['Manage leave', 'Awaiting Approval'], 'Sofia Lindqvist'],
  ['the drawer menu', [], 'Settings'],
];

/** The padding below a page's content in the app on a phone whose home indicator is `bottom`. */
async function paddingBelow(menu: string[], content: string, bottom: number): Promise<number> {
  await phoneSignedInStore(service, 'manager@tamrix.test');
  const { store } = phoneStore(service);
  const metrics = { ...PHONE_METRICS, insets: { ...PHONE_METRICS.insets, bottom } };
  const { unmount } = renderWithStore(<AppRoot />, { store, metrics });
  await screen.findByText('Quick Navigation');
  await loaderGone();
  if (menu.length > 0 || content === 'Settings') {
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  }
  // An entry with requests waiting is named with their count too.
  for (const entry of menu)
    fireEvent.press(
      await screen.findByLabelText(new RegExp(`^${entry}(, \\d+ pending)?$`), inDrawer),
    );
  const shown = await screen.findAllByText(content, inDrawer);
  const padding = bottomPaddingAround(shown[shown.length - 1], bottom);
  unmount();
  keychain.clear();
  return padding;
}

test.each(PAGES)('%s sits above the home indicator once', async (_page, menu, content) => {
  const withIndicator = await paddingBelow(menu, content, 34);
  const without = await paddingBelow(menu, content, 0);
  expect(withIndicator - without).toBe(34);
});
