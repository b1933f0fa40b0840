/*
 * Checks which addresses a web view may follow, first on the bare rule `mayNavigate`, then through
 * the phone's component, whose load callback must reach the same verdicts. The table pairs each
 * address with whether the page is inline, because about:blank is refused to a page from an
 * address and allowed to an inline one.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

import { WebView } from './webView';
import { mayNavigate } from './webView.types';

test.each([
  ['https://news.example.org/a?b#c', false, true],
  ['http://127.0.0.1:8787/news/', false, true],
  ['HTTPS://EXAMPLE.ORG/', false, true],
  ['javascript:alert(1)', false, false],
  ['intent://scan/#Intent;scheme=zxing;end', false, false],
  ['tel:+5095550100', false, false],
  ['mailto:someone@example.org', false, false],
  ['file:///etc/passwd', false, false],
  ['data:text/html,<p>x</p>', false, false],
  ['market://details?id=x', false, false],
  ['about:blank', false, false],
  ['about:blank', true, true],
  ['about:srcdoc', true, true],
  ['about:blank#s10', true, true],
  ['about:config', true, false],
  ['not an address', false, false],
])('%s (inline page: %s) may be followed: %s', (url, inline, expected) => {
  expect(mayNavigate(url, inline)).toBe(expected);
});

test("the phone's web view follows web addresses only and opens nothing else", () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { getByTestId } = render(
    <WebView source={{ uri: 'https://news.example.org/' }} title="News" testID="page" />,
  );
  const props = getByTestId('page').props;
  const judge = props.onShouldStartLoadWithRequest as (request: { url: string }) => boolean;
  expect(judge({ url: 'https://news.example.org/next' })).toBe(true);
  expect(judge({ url: 'intent://x#Intent;end' })).toBe(false);
  // The source is a `uri`, so the component judges with `inline` false and refuses even
  // about:blank.
  expect(judge({ url: 'about:blank' })).toBe(false);
  // Two of the three addresses judged above are refused, and each refusal logs one error.
  expect(error).toHaveBeenCalledTimes(2);
  expect(props.setSupportMultipleWindows).toBe(false);
  error.mockRestore();
});
