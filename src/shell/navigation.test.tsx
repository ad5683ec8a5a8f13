// The page stack with the home drawn beside it (the web build's way), on the
// real navigator: the home's first frame comes without the navigator, and
// pages open over it as they do over a home inside the stack.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStack, usePage, usePageLeave, usePageNavigator } from './navigation';
import { lightTheme } from './themes';

jest.setTimeout(30_000);

/**
 * Given up front, because the safe-area provider draws no children until it knows the insets, and
 * the first test looks at the home right after render.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Closes with 'done', the value that the opener's push promise must resolve with.
 */
function Page(): React.ReactElement {
  const page = usePage<string>();
  return (
    <Button testID="close-page" onPress={() => page.close('done')}>
      page
    </Button>
  );
}

function Home({ pushAtOnce, results, onLeave }: { pushAtOnce?: boolean; results: unknown[]; onLeave: () => void }): React.ReactElement {
  const navigator = usePageNavigator();
  // The home sits outside the navigator's screens here, so this goes through the stack's cover
  // listeners and not through a blur event.
  usePageLeave(onLeave);
  // The result is recorded once the promise resolves, which happens when the closed page unmounts;
  // an entry in results therefore also shows that the page is gone.
  const open = (): void => void navigator.push<string>(() => <Page />).then((result) => results.push(result));
  // This effect runs before the stack has mounted, so the push lands in the waiting queue and
  // itself causes the stack to mount.
  React.useEffect(() => {
    if (pushAtOnce) open();
    // Once, as a screen that opens a page on its first frame does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <>
      <Text>home</Text>
      <Button testID="open-page" onPress={open}>
        open
      </Button>
    </>
  );
}

function renderStack(home: React.ReactElement): void {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={lightTheme}>
        <NavigationContainer>
          <PageStack home={home} homeBesideStack />
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * The query must include hidden elements, or it would fail in the very state it is meant to
 * detect. The style array holds false while the home is not covered, hence the guard before
 * display is read.
 */
const homeHidden = (): boolean => screen.getByTestId('page-stack-home', { includeHiddenElements: true }).props.style.some((s: { display?: string } | false) => s && s.display === 'none');

describe('the home drawn beside the page stack', () => {
  it('draws the home before the navigator, which comes just after', async () => {
    renderStack(<Home results={[]} onLeave={jest.fn()} />);
    expect(screen.getByText('home')).toBeTruthy();
    // The stack waits for an animation frame and then a zero timeout, so it cannot be there
    // straight after render. Its layer is itself hidden while no page is open, so the query
    // includes hidden elements; without that, null would prove nothing.
    expect(screen.queryByTestId('page-stack-pages', { includeHiddenElements: true })).toBeNull();
    await waitFor(() => expect(screen.getByTestId('page-stack-pages', { includeHiddenElements: true })).toBeTruthy());
    expect(homeHidden()).toBe(false);
  });

  it('opens a page pushed before the navigator is there, and hands its result back', async () => {
    const results: unknown[] = [];
    renderStack(<Home pushAtOnce results={results} onLeave={jest.fn()} />);
    // The page can appear only after the root route's focus event has handed over the real
    // navigator and the queued push has been replayed on it.
    fireEvent.press(await screen.findByTestId('close-page'));
    await waitFor(() => expect(results).toEqual(['done']));
    expect(screen.queryByTestId('close-page')).toBeNull();
    expect(homeHidden()).toBe(false);
  });

  it('hides the home while a page covers it, and tells the home that it was left', async () => {
    const results: unknown[] = [];
    const onLeave = jest.fn();
    renderStack(<Home results={results} onLeave={onLeave} />);
    // Here the stack mounts by its own timer, before any push, unlike in the test above.
    await waitFor(() => expect(screen.getByTestId('page-stack-pages', { includeHiddenElements: true })).toBeTruthy());
    fireEvent.press(screen.getByTestId('open-page'));
    await screen.findByTestId('close-page');
    expect(homeHidden()).toBe(true);
    // The cover report sent when the stack mounts carries false and calls no listener, so the
    // single call comes from the opened page.
    expect(onLeave).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByTestId('close-page'));
    await waitFor(() => expect(results).toEqual(['done']));
    expect(homeHidden()).toBe(false);
    // A second page opens as the first did.
    fireEvent.press(screen.getByTestId('open-page'));
    await screen.findByTestId('close-page');
    // Two calls for two openings: closing the first page added none.
    expect(onLeave).toHaveBeenCalledTimes(2);
    // Lets updates still under way finish inside act before the test ends with the second page
    // open.
    await act(async () => undefined);
  });
});
