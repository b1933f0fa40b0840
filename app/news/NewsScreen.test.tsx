/*
 * Opens the news screen on a chosen stored value and checks which cards appear, which pages they
 * load and when the spinner goes. openNews writes the value, renders the screen and then reports a
 * panel height, because the carousel is not rendered before a height is known. cards() reads the
 * outcome back as pairs of name and page address. Page loads are played by calling the handlers on
 * a page's props. Storage and language are reset before each test, so no test depends on the one
 * before.
 */
import { act, configure, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AUTHORITY_NEWS } from '@/core/constants';
import { SetStoreData } from '@/core/store';
import i18n from '@/locales/i18n';
import { languageReady } from '@/locales/languages';
import { getSettings } from '@/platform/config';
import { renderScreen } from '@/test/render';
import NewsScreen from './NewsScreen';

// The carousel keeps the cards beside the shown one out of the accessibility tree.
configure({ defaultIncludeHiddenElements: true });

const DEFAULT_SITE = getSettings().defaultNewsSiteUrl;
/**
 * Fetched as the mock so that beforeEach can empty it. A list left by one test would otherwise
 * appear in the next, and the "nothing stored" case would not hold.
 */
const AsyncStorage = jest.requireMock('@react-native-async-storage/async-storage');

beforeEach(async () => {
  // Waiting for the start-up language first keeps it from landing after the switch to English,
  // which the expected 'Veltra News' and 'Latest News' rely on.
  await languageReady;
  await act(() => i18n.changeLanguage('en'));
  await AsyncStorage.clear();
});

async function openNews(stored?: unknown) {
  // Leaving the argument out writes nothing at all, which is a different case from storing an
  // empty list. The write comes before the render so that the screen's first read finds it.
  if (stored !== undefined) await SetStoreData(AUTHORITY_NEWS, stored);
  const view = renderScreen(NewsScreen, { routeName: 'NewsScreen' });
  // Lets the promises started by the render, such as the read of the stored list, settle before
  // the layout event is sent.
  await act(async () => {});
  // The carousel is laid out once its panel knows its height.
  fireEvent(screen.getByTestId('news-panel'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 640 } },
  });
  return view;
}

/** The cards in carousel order: heading and the address their page loads (null: no page). */
function cards() {
  // The anchored pattern takes news-card-0 but not news-card-0-page or news-card-0-name, which
  // share its prefix.
  return screen.queryAllByTestId(/^news-card-\d+$/).map((card) => {
    const id = card.props.testID as string;
    // A query rather than a get, since a card without a page is a valid result here and must come
    // back as null instead of throwing.
    const page = screen.queryByTestId(`${id}-page`);
    return {
      name: screen.getByTestId(`${id}-name`).props.children,
      page: page ? page.props.source.uri : null,
    };
  });
}

test('two authorities give three cards: both in stored order, then the default site', async () => {
  await openNews([
    { name: 'Veltra Demo Health Authority', news_url: 'http://127.0.0.1:8787/news/demo-trail/' },
    { name: 'Ministère de la Santé', news_url: 'https://sante.example/actualites' },
  ]);
  await waitFor(() => expect(cards()).toHaveLength(3));
  expect(cards()).toEqual([
    { name: 'Veltra Demo Health Authority', page: 'http://127.0.0.1:8787/news/demo-trail/' },
    { name: 'Ministère de la Santé', page: 'https://sante.example/actualites' },
    { name: 'Veltra News', page: DEFAULT_SITE },
  ]);
  expect(screen.getByTestId('navigation-title')).toHaveTextContent('Latest News');
});

// The two cases reach the default site by different branches of the screen: a missing value gives
// the default alone, an empty list is spread in front of it and adds nothing.
test.each([
  ['nothing stored', undefined],
  ['an empty list', []],
])('with %s the default site stands alone', async (_case, stored) => {
  await openNews(stored);
  await waitFor(() => expect(cards()).toEqual([{ name: 'Veltra News', page: DEFAULT_SITE }]));
});

test('the spinner turns until the first page has loaded, and does not come back', async () => {
  await openNews([{ name: 'A', news_url: 'https://a.example/' }]);
  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(screen.getByTestId('news-spinner')).toBeOnTheScreen();
  // Card 1 is the default site, so this also shows that the load ending the spinner need not come
  // from the first card.
  await act(async () => screen.getByTestId('news-card-1-page').props.onLoad());
  expect(screen.queryByTestId('news-spinner')).toBeNull();
  await act(async () => screen.getByTestId('news-card-0-page').props.onLoad());
  expect(screen.queryByTestId('news-spinner')).toBeNull();
});

test('a page that fails to load keeps the spinner until another card has loaded', async () => {
  await openNews([{ name: 'A', news_url: 'https://unreachable.example/' }]);
  await waitFor(() => expect(cards()).toHaveLength(2));
  // What the phone's web view calls when a load fails.
  const failed = screen.getByTestId('news-card-0-page').props;
  const event = { nativeEvent: { url: 'https://unreachable.example/', code: -2 } };
  // A web view reports onLoadEnd after a failure as well as after a success, so a spinner tied to
  // that event would vanish here. The optional calls allow for a page that sets neither handler.
  await act(async () => {
    failed.onError?.(event);
    failed.onLoadEnd?.(event);
  });
  expect(screen.getByTestId('news-spinner')).toBeOnTheScreen();
  await act(async () => screen.getByTestId('news-card-1-page').props.onLoad());
  expect(screen.queryByTestId('news-spinner')).toBeNull();
});

test.each([
  ['javascript:alert(document.cookie)'],
  ['file:///etc/passwd'],
  ['data:text/html,<script>alert(1)</script>'],
  ['intent://scan/#Intent;scheme=zxing;end'],
  ['not an address'],
])('the address %j gets a card with its name and no page, and a console error', async (url) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await openNews([{ name: 'Odd Authority', news_url: url }]);
  await waitFor(() => expect(cards()).toHaveLength(2));
  // The entry keeps its place at index 0 with the default site after it, hence two cards: a
  // refused address costs the page, not the card.
  expect(cards()[0]).toEqual({ name: 'Odd Authority', page: null });
  expect(error).toHaveBeenCalledWith('news page not opened, not a web address:', url);
  error.mockRestore();
});

test('entries that are no news records are dropped with one console error, and nothing breaks', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Four of the five fail: null, a name that is an object, a bare string and a numeric address. B
  // remains, and with the default site that makes two cards.
  await openNews([
    null,
    { name: { en: 'A' }, news_url: 'https://a.example/' },
    'text',
    { name: 'Odd Authority', news_url: 42 },
    { name: 'B', news_url: 'https://b.example/' },
  ]);
  await waitFor(() => expect(cards()).toHaveLength(2));
  expect(cards()).toEqual([
    { name: 'B', page: 'https://b.example/' },
    { name: 'Veltra News', page: DEFAULT_SITE },
  ]);
  // One summary for the whole list, not one message per dropped entry.
  expect(error).toHaveBeenCalledTimes(1);
  expect(error).toHaveBeenCalledWith('4 of 5 news entries are not valid; dropped');
  error.mockRestore();
});

test.each([
  ['not JSON', '[{"name":'],
  ['not a list', '{"name":"A","news_url":"https://a.example/"}'],
])('a stored text that is %s is logged; no card, the spinner keeps turning', async (_c, text) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  await openNews(text);
  // cards() is empty from the start, so waiting for an empty result would pass at once. Another
  // round of pending work gives a wrongly shown card the chance to appear first.
  await act(async () => {});
  expect(cards()).toEqual([]);
  expect(screen.getByTestId('news-spinner')).toBeOnTheScreen();
  expect(error).toHaveBeenCalledWith(expect.stringMatching(/^AUTHORITY_NEWS holds no valid value/));
  error.mockRestore();
});

test('the default site keeps the name of the language it was opened in', async () => {
  await act(() => i18n.changeLanguage('ht'));
  const haitianName = i18n.t('label.default_news_site_name');
  await openNews();
  await waitFor(() => expect(cards()).toHaveLength(1));
  await act(() => i18n.changeLanguage('en'));
  // The name was fixed when the screen opened in 'ht', while the title below follows the switch
  // back to English.
  expect(cards()[0].name).toBe(haitianName);
  expect(screen.getByTestId('navigation-title')).toHaveTextContent('Latest News');
});
