// Screen-test helpers of the stops and consumables pages: the page pushed on a
// real page stack inside the kit host, and taps on fields and option rows.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import React from 'react';
import { Button, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PageStack, usePageNavigator } from '../../shell/navigation';
import { lightTheme } from '../../theme/theme';
import { type FormRepository, RepositoryProvider } from '../kit/repository-context';
import { press } from '../kit/test-support/screen-actions';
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

export { choose, chooseDateTime, lastSnack, press, type } from '../kit/test-support/screen-actions';
