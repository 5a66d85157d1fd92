/*
 * Checks that the gate shows its children and reports ready once, and that the browser's font
 * loader requests each family but gives up waiting after a time limit. The loader is imported by
 * its web file name, so that variant is tested whatever platform the tests run as.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { loadFontFaces } from './fontFaces.web';
import { ThemeFontsGate } from './ThemeFontsGate';

test('the gate draws its children once the fonts are registered, and says so', async () => {
  const onReady = jest.fn();
  render(
    <ThemeFontsGate onReady={onReady}>
      <Text>Welcome</Text>
    </ThemeFontsGate>,
  );
  // The gate draws null at first and opens after a promise settles, so the query has to wait.
  expect(await screen.findByText('Welcome')).toBeOnTheScreen();
  expect(onReady).toHaveBeenCalledTimes(1);
});

describe('browser faces', () => {
  // The tests run without a DOM: give them just the font set of one.
  const withFontSet = (load: (font: string) => Promise<unknown>) =>
    Object.defineProperty(globalThis, 'document', {
      value: { fonts: { load } },
      configurable: true,
    });
  // Deleting the fake document works only because it was defined as configurable; left in place,
  // it would leak into later tests.
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
    jest.useRealTimers();
  });

  test('every family is fetched before the gate opens', async () => {
    const load = jest.fn((_font: string) => Promise.resolve([]));
    withFontSet(load);
    await loadFontFaces(['Metropolis-Light', 'Metropolis-Bold']);
    expect(load.mock.calls).toEqual([['16px "Metropolis-Light"'], ['16px "Metropolis-Bold"']]);
  });

  test('a face that never arrives cannot keep the app blank', async () => {
    // Fake timers must be in place before the loader starts, or its timeout would run on the real
    // clock.
    jest.useFakeTimers({ now: Date.now() });
    withFontSet(() => new Promise(() => {}));
    const done = jest.fn();
    void loadFontFaces(['Metropolis-Light']).then(done);
    // One millisecond short of the 8000 limit the promise must still be pending; the next one
    // settles it.
    await jest.advanceTimersByTimeAsync(7999);
    expect(done).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalled();
  });
});
