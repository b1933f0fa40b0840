/*
 * Checks which addresses the browser module agrees to open: canOpenUrl parses the text and goes by
 * its protocol alone, so a text that does not parse gives false instead of a rejection.
 */
import { canOpenUrl } from './linking.web';

test.each([
  ['https://play.google.com/store/apps/details?id=org.veltra.covid', true],
  ['http://127.0.0.1:8787/news/', true],
  ['mailto:help@example.org', true],
  ['javascript:alert(1)', false],
  ['file:///etc/passwd', false],
  ['market://details?id=org.veltra.covid', false],
  ['not an address', false],
])('the browser opens %s: %p', async (url, expected) => {
  expect(await canOpenUrl(url)).toBe(expected);
});

test('a position is handed over as a geo address, which the browser passes on', async () => {
  const { mapsAddress } = jest.requireActual<typeof import('./linking.web')>('./linking.web');
  expect(mapsAddress(18.5392, -72.3332)).toBe('geo:18.5392,-72.3332');
  // geo: is among the accepted protocols, so openUrl does not reject a position's address.
  expect(await canOpenUrl(mapsAddress(18.5392, -72.3332))).toBe(true);
});
