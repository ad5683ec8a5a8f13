// Screen-test helpers of the stops and consumables pages: the page pushed on a
// real page stack inside the kit host, and taps on fields and option rows.
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStack, usePageNavigator } from '../../shell/navigation';
import { lightTheme } from '../../theme/theme';
import { type FormRepository, RepositoryProvider } from '../kit/repository-context';
import { FormKitHost } from '../kit/ui/FormKitHost';

const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function Opener({ build, results }: { build: () => React.ReactElement; results: unknown[] }): React.ReactElement {
  const navigator = usePageNavigator();
  return (
    <Button testID="open" onPress={() => void navigator.push(build).then((r) => results.push(r))}>
      open
    </Button>
  );
}

/** Renders a stack, pushes the page and gives the list its results land in. */
export async function pushPage(build: () => React.ReactElement, repository: FormRepository): Promise<unknown[]> {
  const results: unknown[] = [];
  render(
    <RepositoryProvider repository={repository}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={lightTheme}>
          <FormKitHost>
            <NavigationContainer>
              <PageStack home={<Opener build={build} results={results} />} />
            </NavigationContainer>
          </FormKitHost>
        </PaperProvider>
      </SafeAreaProvider>
    </RepositoryProvider>,
  );
  await press('open');
  return results;
}

export async function press(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

export async function type(testID: string, text: string): Promise<void> {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId(testID), text);
  });
}

/** Opens a picker field and taps the option with this id. */
export async function choose(field: string, id: number): Promise<void> {
  await press(field);
  // The sheet opens after the press settles; on a loaded machine it can lag a frame.
  await waitFor(() => expect(screen.getByTestId(`option-row-${id}`)).toBeTruthy());
  await press(`option-row-${id}`);
}

/** Day of the month shown first, then hour and minute in the time dialog. */
export async function chooseDateTime(field: string, day: number, hour: number, minute: number): Promise<void> {
  await press(field);
  await press(`calendar-day-${day}`);
  await press('calendar-confirm');
  await press(`time-hour-${hour}`);
  await press(`time-minute-${minute}`);
  await press('time-confirm');
}

/** The text of the snack bar on screen (the kit shows one at a time). */
export function lastSnack(): string | undefined {
  const node = screen.queryByTestId('kit-snackbar');
  if (!node) return undefined;
  const out: string[] = [];
  const walk = (n: unknown): void => {
    if (typeof n === 'string') out.push(n);
    else if (n && typeof n === 'object' && 'children' in n) (n as { children: unknown[] }).children.forEach(walk);
  };
  walk(node);
  return out.join('');
}
