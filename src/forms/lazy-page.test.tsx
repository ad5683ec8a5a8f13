/*
 * Drives lazyFormPage with a load promise that the test settles by hand. The loading frame and its
 * title come first, the page replaces them once the promise resolves, and a second mount renders
 * the page directly. Both mounts must use the same Lazy, because the loaded page is remembered per
 * lazyFormPage call.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lightTheme } from '../theme/theme';
import { lazyFormPage } from './lazy-page';

const wrap = (node: React.ReactNode) => <PaperProvider theme={lightTheme}>{node}</PaperProvider>;

function Shown({ note }: { note: string }): React.ReactElement {
  return <Text testID="loaded-page">{note}</Text>;
}

test('the frame shows the title until the code arrives; a later opening renders the page at once', async () => {
  // Set by the promise executor, which runs inside load(); it can be called only after the first
  // render has run the effect that starts loading.
  let arrive!: (page: typeof Shown) => void;
  const load = jest.fn(() => new Promise<typeof Shown>((resolve) => (arrive = resolve)));
  const Lazy = lazyFormPage<{ note: string }>((props) => `عنوان ${props.note}`, load);

  const first = render(wrap(<Lazy note="یک" />));
  expect(screen.getByTestId('form-page-loading')).toBeTruthy();
  expect(screen.getByText('عنوان یک')).toBeTruthy();
  expect(screen.queryByTestId('loaded-page')).toBeNull();
  await act(async () => arrive(Shown));
  expect(screen.getByTestId('loaded-page').props.children).toBe('یک');
  expect(screen.queryByTestId('form-page-loading')).toBeNull();
  first.unmount();

  // Loaded once: no frame in between, and the code is not asked for again.
  render(wrap(<Lazy note="دو" />));
  expect(screen.getByTestId('loaded-page').props.children).toBe('دو');
  expect(screen.queryByTestId('form-page-loading')).toBeNull();
  expect(load).toHaveBeenCalledTimes(1);
});
