/*
 * Exercises pages, sheets, dialogs and message bars by rendering the stack and pressing what a
 * user would press. Each test calls renderStack, asks for something through the module's own
 * functions, then checks both the screen and the value the promise gave. Those promises settle
 * only when the page, sheet or dialog is gone, so the tests attach a then callback and go on
 * without awaiting them. Results start as 'pending' because undefined and false are real answers
 * that must be told apart from no answer yet.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native-paper';

import { app } from '../../../app_state/app_state';
import { AppButton } from '../controls';
import { confirmDialog } from './dialogs';
import { PageBar } from './app_bars';
import { push, replacePage, usePage } from './page_stack';
import { showMessage } from './message_bars';
import { showSheet } from './sheets';
import { renderStack } from '../testing/test_render';

/**
 * Closes through usePage, so it works only inside a pushed page. Without a result its button
 * closes with undefined, the same answer as Back.
 */
function Page({ name, result }: { name: string; result?: string }) {
  const page = usePage<string>();
  return (
    <>
      <PageBar title={`Page ${name}`} />
      <AppButton onPress={() => page.close(result)}>{`Finish ${name}`}</AppButton>
    </>
  );
}

// The queries below find controls by their English labels, such as Back and Close.
beforeAll(() => {
  app.api.lang = 'en';
});

describe('pages', () => {
  // Both rows push a page that holds the result 'done'. In the Back row close is never called, so
  // the entry keeps its initial undefined and that is what resolves.
  test.each([
    ['closing with a result gives it', 'Finish A', 'done'],
    ['Back gives undefined', 'Back', undefined],
  ])('%s', async (_label, press, expected) => {
    renderStack();
    let result: unknown = 'pending';
    await act(async () => {
      void push<string>(<Page name="A" result="done" />).then((r) => (result = r));
    });
    expect(await screen.findByText('Page A')).toBeTruthy();
    fireEvent.press(press === 'Back' ? screen.getByLabelText('Back') : screen.getByText(press));
    await waitFor(() => expect(result).not.toBe('pending'));
    expect(result).toBe(expected);
    expect(screen.queryByText('Page A')).toBeNull();
  });

  test('a page asked for before the stack is mounted opens once it is, and answers as any other', async () => {
    let result: unknown = 'pending';
    // No container is ready yet, so the move waits in the beforeMount queue. Once the container
    // reports ready, a zero timeout runs the queue, hence the findByText after rendering.
    void push<string>(<Page name="Early" result="done" />).then((r) => (result = r));
    renderStack();
    expect(await screen.findByText('Page Early')).toBeTruthy();
    fireEvent.press(screen.getByText('Finish Early'));
    await waitFor(() => expect(result).toBe('done'));
    expect(screen.getByText('Main frame')).toBeTruthy();
  });

  test('closing twice pops only the one page', async () => {
    renderStack();
    const results: unknown[] = [];
    await act(async () => {
      void push(<Page name="A" result="a" />).then((r) => results.push(r));
    });
    await act(async () => {
      void push(<Page name="B" result="b" />).then((r) => results.push(r));
    });
    await screen.findByText('Page B');
    // The element is kept so that both presses reach page B's button. The second close finds its
    // entry closing or already removed and returns; a second goBack would pop page A too.
    const finish = screen.getByText('Finish B');
    fireEvent.press(finish);
    fireEvent.press(finish);
    // Exactly one answer also shows that page A's promise is still waiting.
    await waitFor(() => expect(results).toEqual(['b']));
    expect(screen.getByText('Page A')).toBeTruthy();
  });

  test('a replacement page answers whoever waited for the page it replaced', async () => {
    renderStack();
    let first: unknown = 'pending';
    let second: unknown = 'pending';
    await act(async () => {
      void push(<Page name="Scanner" />).then((r) => (first = r));
    });
    await screen.findByText('Page Scanner');
    await act(async () => {
      // The new entry takes over the old resolvers and adds its own, so closing Org answers first
      // and second with the same 'joined'.
      void replacePage(<Page name="Org" result="joined" />).then((r) => (second = r));
    });
    await screen.findByText('Page Org');
    // The scanner route has left the stack, but its entry is marked as replaced, so finishing it
    // resolves nobody.
    expect(first).toBe('pending');
    fireEvent.press(screen.getByText('Finish Org'));
    await waitFor(() => expect(first).toBe('joined'));
    expect(second).toBe('joined');
    expect(screen.getByText('Main frame')).toBeTruthy();
  });
});

describe('sheets', () => {
  test.each([
    ['closing gives the result', (close: () => void) => close(), 'picked'],
    ['a tap on the scrim gives undefined', () => fireEvent.press(screen.getByLabelText('Close')), undefined],
  ])('%s', async (_label, act1, expected) => {
    renderStack();
    let result: unknown = 'pending';
    // Does nothing until the sheet is drawn, when the render function stores the real close here.
    let closeIt: () => void = () => undefined;
    const dismissed = jest.fn();
    await act(async () => {
      void showSheet<string>(
        (close) => {
          closeIt = () => close('picked');
          return <Text>Sheet content</Text>;
        },
        { onDismiss: dismissed },
      ).then((r) => (result = r));
    });
    expect(await screen.findByText('Sheet content')).toBeTruthy();
    // closeIt is read at this point, after the sheet was drawn, so the row receives the stored
    // close and not the placeholder. The scrim row ignores it.
    await act(async () => act1(closeIt));
    await waitFor(() => expect(result).not.toBe('pending'));
    expect(result).toBe(expected);
    // onDismiss belongs to dismissal alone: one call when the scrim gives undefined, none when
    // close gives 'picked'.
    expect(dismissed).toHaveBeenCalledTimes(expected === undefined ? 1 : 0);
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  // The sheet opens at depth 1, with only the main frame on the stack. Page A makes the depth 2:
  // the sheet is hidden because 1 >= 2 is false, yet not dropped because 1 > 2 is false too.
  // Closing the page brings the depth back to 1 and the sheet is drawn again.
  test('a page pushed from a sheet covers it; the sheet comes back, still open, once the page is closed', async () => {
    renderStack();
    let result: unknown = 'pending';
    let closeIt: () => void = () => undefined;
    let page: unknown = 'pending';
    await act(async () => {
      void showSheet<string>((close) => {
        closeIt = () => close('picked');
        return (
          <AppButton onPress={() => void push<string>(<Page name="A" result="done" />).then((r) => (page = r))}>
            Open a page
          </AppButton>
        );
      }).then((r) => (result = r));
    });
    fireEvent.press(await screen.findByText('Open a page'));
    expect(await screen.findByText('Page A')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Open a page')).toBeNull());
    // The message bar shows over the page meanwhile.
    act(() => showMessage('Code sent.'));
    expect(screen.getByText('Code sent.')).toBeTruthy();

    fireEvent.press(screen.getByText('Finish A'));
    await waitFor(() => expect(page).toBe('done'));
    expect(await screen.findByText('Open a page')).toBeTruthy();
    // Being covered and drawn again must not settle the sheet's own promise; only the close below
    // does.
    expect(result).toBe('pending');
    await act(async () => closeIt());
    await waitFor(() => expect(result).toBe('picked'));
  });
});

describe('confirmDialog', () => {
  // Cancel must answer false, not undefined, and toBe tells the two apart.
  test.each([
    ['Cancel', false],
    ['Leave', true],
  ])('%s answers %s', async (label, expected) => {
    renderStack();
    let result: unknown = 'pending';
    await act(async () => {
      void confirmDialog({ text: 'Leave Tumaini?', cancelLabel: 'Cancel', okLabel: 'Leave' }).then((r) => (result = r));
    });
    expect(await screen.findByText('Leave Tumaini?')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(result).toBe(expected));
  });
});

describe('showMessage', () => {
  test('a second message replaces the first at once', async () => {
    renderStack();
    act(() => showMessage('Link copied.'));
    expect(screen.getByText('Link copied.')).toBeTruthy();
    // One observable holds the current message, so setting the second removes the first without
    // waiting for a timeout.
    act(() => showMessage('Payment failed.', true));
    expect(screen.queryByText('Link copied.')).toBeNull();
    expect(screen.getByText('Payment failed.')).toBeTruthy();
  });

  test.each([
    [false, '#1E2050'],
    [true, '#DC2626'],
  ])('error %s is shown on %s', (error, colour) => {
    renderStack();
    act(() => showMessage('Hello there', error));
    const backgrounds: unknown[] = [];
    // The colour sits on some ancestor of the text, so the walk collects the background of each
    // one up to the root.
    for (let node = screen.getByText('Hello there').parent; node; node = node.parent) {
      // A style may be one object, a nested array or empty; wrapping and flattening it gives one
      // plain list.
      const style = [node.props.style].flat(Infinity) as ({ backgroundColor?: string } | null)[];
      for (const s of style) if (s?.backgroundColor) backgrounds.push(s.backgroundColor);
    }
    expect(backgrounds).toContain(colour);
    // The other look's colour must be absent, or the check above could pass with both present.
    expect(backgrounds).not.toContain(error ? '#1E2050' : '#DC2626');
  });
});
