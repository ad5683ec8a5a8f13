// The phone's link opener, over React Native's Linking module as its test setup provides it.
import { Linking } from 'react-native';
import { linkOpener } from './link-opener';

// canOpenURL answers true throughout, so a refusal below can only come from the link check itself.
// Clearing the calls keeps one case's openURL from counting in the next.
beforeEach(() => {
  jest.mocked(Linking.openURL).mockClear();
  jest.mocked(Linking.canOpenURL).mockResolvedValue(true);
});

test.each(['https://varnika.ir', 'http://example.org/help?x=1'])('%s is handed to the browser', async (url) => {
  expect(await linkOpener.openExternal(url)).toBe(true);
  expect(Linking.openURL).toHaveBeenCalledWith(url);
});

// The backslash case matters because URL parsers read backslashes as slashes in web addresses; the
// pattern refuses it before parsing.
test.each([
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///data/data/ir.varnika.field/databases/varnika.db',
  'content://media/external/images/1',
  'tel:+989120000000',
  'javascript:alert(1)',
  'market://details?id=x',
  'https:\\\\evil.com',
  '',
])('%j is not opened', async (url) => {
  expect(await linkOpener.openExternal(url)).toBe(false);
  expect(Linking.openURL).not.toHaveBeenCalled();
});
