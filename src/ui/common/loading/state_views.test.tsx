import { screen } from '@testing-library/react-native';

import { app } from '../../../app_state/app_state';
import { LoadingView } from './state_views';
import { AppBar } from '../navigation';
import { show } from '../testing/test_views';

beforeEach(() => {
  app.api.lang = 'en';
});

describe('texts for assistive technology', () => {
  test.each([
    ['en', 'Loading', 'Back'],
    ['sw', 'Inapakia', 'Rudi'],
  ])('the spinner and the back button speak the app language (%s)', (lang, loading, back) => {
    app.api.lang = lang;
    show(
      <>
        <AppBar title="Page" onBack={() => undefined} />
        <LoadingView />
      </>,
    );
    expect(screen.getByLabelText(loading)).toBeTruthy();
    expect(screen.getByRole('button', { name: back })).toBeTruthy();
  });
});
