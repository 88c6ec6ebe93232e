/*
 * Checks where AppTextInput puts its hint. The helper stands in for real layout by firing two
 * layout events, the field's width and the hint's one-line width. The component compares them
 * through lineRoom, so each test finds the hint either as placeholder or as text above.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native-paper';

import { app } from '../../../app_state/app_state';
import { AppTextInput } from './app_text_input';
import { show } from '../testing/test_views';

beforeEach(() => {
  app.api.lang = 'en';
});

describe('AppTextInput at large text', () => {
  const HINT = 'Search charities, causes or towns';
  const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

  /** The field laid out `field` wide, its hint measuring `hint` on one line. */
  function field(fieldWidth: number, hintWidth: number, value = '') {
    const clear = value !== '' ? <TextInput.Icon icon="close" accessibilityLabel="Clear" onPress={() => {}} /> : undefined;
    show(<AppTextInput placeholder={HINT} accessibilityLabel={HINT} value={value} left={<TextInput.Icon icon="magnify" />} right={clear} />);
    const outer = screen.UNSAFE_root.findAll((n: { type: unknown; props: { onLayout?: unknown } }) => typeof n.type === 'string' && typeof n.props.onLayout === 'function')[0];
    fireEvent(outer, 'layout', layout(fieldWidth));
    // Hidden elements are included to reach the hint's measuring copy, which the tests' plain text
    // queries leave out.
    fireEvent(screen.getByText(HINT, { includeHiddenElements: true }), 'layout', layout(hintWidth));
  }

  it('keeps a hint that fits inside the field', () => {
    // The left icon takes 56 and the bare right side 16: 360 - 56 - 16 = 288, enough for 250.
    field(360, 250);
    expect(screen.getByPlaceholderText(HINT)).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('keeps the hint where it was once a value brings its clear button', () => {
    // Counting the clear button would leave 360 - 56 - 56 = 248, under 250; with a value present
    // it is not counted, so 288 remains.
    field(360, 250, 'water');
    expect(screen.getByPlaceholderText(HINT)).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
  });

  it('writes a hint that does not fit above the field, whole, and the field keeps it as its name', () => {
    // 160 - 56 - 16 = 88, far short of 250.
    field(160, 250);
    expect(screen.getByText(HINT)).toBeTruthy();
    expect(screen.queryByPlaceholderText(HINT)).toBeNull();
    expect(screen.getByLabelText(HINT)).toBeTruthy();
  });
});
