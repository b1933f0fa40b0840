/*
 * Checks the legal screen from its data to its colours. `licenceParagraphs` is tried on small
 * texts and on a real notice, the bundled list is compared with the app's dependencies, and the
 * rendered screen is pressed to open and close licences and to open the terms of use. The last
 * test measures the contrast of the terms row with a small calculation of its own.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { getSettings } from '@/platform/config';
import { openUrl } from '@/platform/linking';
import { renderScreen } from '@/test/render';
import { licenceParagraphs } from './licensePage';
import licenses from './licenses.json';
import LicensesScreen from './LicensesScreen';

jest.mock('@/platform/linking', () => require('@/test/platformMocks').linking());

describe('the licence paragraphs', () => {
  // Each case gives a raw text and the paragraphs expected. A newline left inside a paragraph
  // marks a line that must stay its own, such as a list item or a heading; other line breaks turn
  // into spaces.
  test.each([
    [
      'a blank line parts paragraphs; wrapped lines flow',
      'line one\nline two\r\nline three\n\nnew paragraph',
      ['line one line two line three', 'new paragraph'],
    ],
    ['blank lines of spaces count as blank', 'a\n  \nb', ['a', 'b']],
    [
      'list items keep their own line',
      'Conditions:\n1) first\n2) second\n- third\nnot an item',
      ['Conditions:\n1) first\n2) second\n- third not an item'],
    ],
    [
      'a heading in capitals keeps its line; rules of dashes go',
      '-----\nPREAMBLE\nThe goals of the\nlicence.\n=====',
      ['PREAMBLE\nThe goals of the licence.'],
    ],
    [
      'markup and addresses stay as written',
      'Copyright Eemeli Aro <eemeli@gmail.com>\n"AS IS" & <b>warranty</b>',
      ['Copyright Eemeli Aro <eemeli@gmail.com> "AS IS" & <b>warranty</b>'],
    ],
    ['nothing gives nothing', '\n\n', []],
  ])('%s', (_, text, paragraphs) => {
    expect(licenceParagraphs(text)).toEqual(paragraphs);
  });

  test('the MIT notice reads as its three paragraphs after the copyright line', () => {
    const [first] = licenses.terms_and_licenses;
    const paragraphs = licenceParagraphs(first.text);
    expect(paragraphs[0]).toBe('MIT License');
    expect(paragraphs.slice(2).map((p) => p.split(' ').slice(0, 3).join(' '))).toEqual([
      'Permission is hereby',
      'The above copyright',
      'THE SOFTWARE IS',
    ]);
    // This covers the warranty paragraph too: its capitals must not make its wrapped lines count
    // as headings.
    expect(paragraphs.every((p) => !p.includes('\n'))).toBe(true);
  });
});

test('the list holds the application notice first, then the libraries it ships', () => {
  const names = licenses.terms_and_licenses.map((entry) => entry.name);
  expect(names[0]).toBe('COVID Veltra');
  // Read from package.json, so a new dependency without an entry in the list fails here.
  const shipped = Object.keys(require('../../package.json').dependencies);
  for (const library of shipped) {
    // The space ends the name: an entry for react-native can't stand in for react.
    expect(names.some((name) => name.startsWith(`${library} `))).toBe(true);
  }
  for (const entry of licenses.terms_and_licenses) expect(entry.text.length).toBeGreaterThan(20);
});

test('the legal screen shows the page and opens the terms of use in the browser', async () => {
  renderScreen(LicensesScreen, { routeName: 'LicensesScreen' });
  await act(async () => {});
  expect(screen.getByTestId('navigation-title')).toHaveTextContent('Legal');
  // Every licence by its name; the app's own is open, the others open on a press.
  const toggles = licenses.terms_and_licenses.map((_, i) =>
    screen.getByTestId(`licence-toggle-${i}`),
  );
  // Only the first entry may start open.
  expect(toggles.map((toggle) => toggle.props.accessibilityState?.expanded)).toEqual(
    licenses.terms_and_licenses.map((_, i) => i === 0),
  );
  expect(screen.getByText(licenses.terms_and_licenses[1].name)).toBeOnTheScreen();
  // `getByText` throws on more than one match, so just one open licence may show this paragraph.
  expect(screen.getByText(/^Permission is hereby granted/)).toBeOnTheScreen();
  expect(screen.queryByText(/Eemeli Aro <eemeli@gmail\.com>/)).toBeNull();
  // Found by name, so the test survives a change of order in the list.
  const yaml = licenses.terms_and_licenses.findIndex((l) => l.name.startsWith('yaml '));
  fireEvent.press(screen.getByTestId(`licence-toggle-${yaml}`));
  expect(screen.getByTestId(`licence-toggle-${yaml}`).props.accessibilityState.expanded).toBe(true);
  expect(screen.getAllByText(/Eemeli Aro <eemeli@gmail\.com>/).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByTestId(`licence-toggle-${yaml}`));
  expect(screen.queryByText(/Eemeli Aro <eemeli@gmail\.com>/)).toBeNull();

  fireEvent.press(screen.getByTestId('licenses-terms-of-use'));
  expect(openUrl).toHaveBeenCalledWith(getSettings().termsOfUseUrl);
  expect(screen.getByText('Terms of use')).toBeOnTheScreen();
});

test('a terms of use address that cannot be opened changes nothing on the screen', async () => {
  // Rejects a single call; later ones get the mock's usual answer again.
  (openUrl as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  renderScreen(LicensesScreen, { routeName: 'LicensesScreen' });
  await act(async () => fireEvent.press(screen.getByTestId('licenses-terms-of-use')));
  expect(screen.getByTestId('licenses-page')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith('could not open the terms of use', expect.any(Error));
  log.mockRestore();
});

// WCAG's contrast of two "#rgb" or "#rrggbb" colours.
function contrast(a: string, b: string): number {
  const lum = (colour: string) => {
    // Doubles each digit of the short form, so '#abc' becomes '#aabbcc' and both forms are read
    // alike.
    const hex =
      colour.length === 4 ? `#${[...colour.slice(1)].map((d) => d + d).join('')}` : colour;
    // The offsets 1, 3 and 5 skip the '#' and take two digits each for red, green and blue, scaled
    // to 0 to 1.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB curve, since luminance is a weighted sum of linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes first, so the order of the arguments doesn't matter and the ratio is
  // at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  // Black on white gives 1.05 / 0.05 = 21, the highest ratio; two equal colours give 1.
  return (hi + 0.05) / (lo + 0.05);
}

test('the terms of use row is readable: its title at 4.5:1 on its grey, as every text', async () => {
  renderScreen(LicensesScreen, { routeName: 'LicensesScreen' });
  await act(async () => {});
  // Flattened because a style may be a nested list. Both colours must be in hex: an rgba() value
  // would become NaN and fail the comparison.
  const row = StyleSheet.flatten(screen.getByTestId('licenses-terms-of-use').props.style);
  const title = StyleSheet.flatten(screen.getByText('Terms of use').props.style);
  expect(contrast(String(title.color), String(row.backgroundColor))).toBeGreaterThanOrEqual(4.5);
});
