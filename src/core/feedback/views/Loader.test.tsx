import { act, screen } from '@testing-library/react-native';

import { hideLoader, showLoader } from '@/core/feedback/actions';

import { Loader } from './Loader';
import { renderWithStore } from './renderWithStore';

test('the loader is a flag: two shows and one hide leave it hidden', () => {
  const { store } = renderWithStore(<Loader />);
  expect(screen.queryByText('Please wait...')).toBeNull();

  act(() => {
    store.dispatch(showLoader());
    store.dispatch(showLoader());
  });
  expect(screen.getByText('Please wait...')).toBeOnTheScreen();
  expect(screen.getByRole('progressbar', { name: 'Please wait...' })).toBeOnTheScreen();

  act(() => {
    store.dispatch(hideLoader());
  });
  expect(screen.queryByText('Please wait...')).toBeNull();
});
