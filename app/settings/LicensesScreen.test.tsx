import { act, fireEvent, screen } from '@testing-library/react-native';

import { getSettings } from '../platform/config';
import { openUrl } from '../platform/linking';
import { renderScreen } from '../test/render';
import { buildLicensePage, escapeHtml } from './licensePage';
import licenses from './licenses.json';
import LicensesScreen from './LicensesScreen';

jest.mock('../platform/linking', () => ({
  openUrl: jest.fn(async () => {}),
  canOpenUrl: jest.fn(async () => true),
}));

const STYLE =
  '<style>html, body { font-size: 40px; margin: 0; padding: 0; }' +
  ' @media (max-width: 600px) { html, body { font-size: 16px; } }</style>';

describe('the licence page', () => {
  test('each licence is a heading, its text with line breaks, and a rule, in list order', () => {
    const page = buildLicensePage({
      terms_and_licenses: [
        { name: 'First', text: 'line one\nline two\r\nline three\n\nnew paragraph' },
        { name: 'Second', text: 'one line' },
      ],
    });
    expect(page).toBe(
      STYLE +
        '<h2>First</h2><p>line one<br/>line two<br/>line three<br/><br/>new paragraph</p><hr/>' +
        '<h2>Second</h2><p>one line</p><hr/>',
    );
  });

  test('names and texts are shown as written, never taken as markup', () => {
    const page = buildLicensePage({
      terms_and_licenses: [
        {
          name: 'yaml <script>alert(1)</script>',
          text: 'Copyright Eemeli Aro <eemeli@gmail.com>\n"AS IS" & \'without\' <b>warranty</b>',
        },
      ],
    });
    expect(page).toBe(
      STYLE +
        '<h2>yaml &lt;script&gt;alert(1)&lt;/script&gt;</h2>' +
        '<p>Copyright Eemeli Aro &lt;eemeli@gmail.com&gt;<br/>' +
        '&quot;AS IS&quot; &amp; &#39;without&#39; &lt;b&gt;warranty&lt;/b&gt;</p><hr/>',
    );
    expect(escapeHtml('&lt;')).toBe('&amp;lt;');
  });
});

test('the list holds the application notice first, then the libraries it ships', () => {
  const names = licenses.terms_and_licenses.map((entry) => entry.name);
  expect(names[0]).toBe('COVID Veltra');
  const shipped = Object.keys(require('../../package.json').dependencies);
  for (const library of shipped) {
    expect(names.some((name) => name.startsWith(`${library} `))).toBe(true);
  }
  for (const entry of licenses.terms_and_licenses) expect(entry.text.length).toBeGreaterThan(20);
});

test('the legal screen shows the page and opens the terms of use in the browser', async () => {
  renderScreen(LicensesScreen, { routeName: 'LicensesScreen' });
  await act(async () => {});
  expect(screen.getByTestId('navigation-title')).toHaveTextContent('Legal');
  const { html } = screen.getByTestId('licenses-page').props.source;
  expect(html).toBe(buildLicensePage(licenses));
  expect(html).toContain('&lt;eemeli@gmail.com&gt;');

  fireEvent.press(screen.getByTestId('licenses-terms-of-use'));
  expect(openUrl).toHaveBeenCalledWith(getSettings().termsOfUseUrl);
  expect(screen.getByText('Terms of use')).toBeOnTheScreen();
});

test('a terms of use address that cannot be opened changes nothing on the screen', async () => {
  (openUrl as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  renderScreen(LicensesScreen, { routeName: 'LicensesScreen' });
  await act(async () => fireEvent.press(screen.getByTestId('licenses-terms-of-use')));
  expect(screen.getByTestId('licenses-page')).toBeOnTheScreen();
  expect(log).toHaveBeenCalledWith('could not open the terms of use', expect.any(Error));
  log.mockRestore();
});
