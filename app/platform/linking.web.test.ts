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
