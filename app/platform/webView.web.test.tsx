/*
 * Checks the two things that confine a page in the browser's iframe: the base tag that
 * `inlineDocument` puts into inline HTML, and the sandbox tokens of a page from an address. The
 * table compares whole strings, so it fixes the place of the tag and also that the rest of the
 * HTML stays as it was.
 */
import { inlineDocument } from './webView.web';

const BASE = '<base href="about:srcdoc">';

describe('an inline page in the browser keeps its own links within itself', () => {
  test.each([
    [
      'a page with a head',
      '<!DOCTYPE html><html lang="en"><head><meta charset="utf-8"></head><body></body></html>',
      `<!DOCTYPE html><html lang="en"><head>${BASE}<meta charset="utf-8"></head><body></body></html>`,
    ],
    [
      'a head with attributes',
      '<html><HEAD id="h"><title>x</title></HEAD></html>',
      `<html><HEAD id="h">${BASE}<title>x</title></HEAD></html>`,
    ],
    [
      'no head, after the doctype and the html tag',
      '<!doctype html>\n<html><body><a href="#s1">1</a></body></html>',
      `<!doctype html>\n<html>${BASE}<body><a href="#s1">1</a></body></html>`,
    ],
    ['a bare fragment', '<p>text</p>', `${BASE}<p>text</p>`],
    [
      'a header element is no head',
      '<html><body><header>Top</header></body></html>',
      `<html>${BASE}<body><header>Top</header></body></html>`,
    ],
  ])('%s', (_name, html, expected) => {
    expect(inlineDocument(html)).toBe(expected);
  });

  test("a page's own base address is left alone", () => {
    // The head here would be a place to insert: a second base tag put before this one would win,
    // since browsers use the first.
    const html = '<html><head><base href="https://example.org/"></head><body></body></html>';
    expect(inlineDocument(html)).toBe(html);
  });
});

test('a page from an address may open no window and no other scheme', () => {
  const { URI_SANDBOX } = require('./webView.web') as { URI_SANDBOX: string };
  const allowed = URI_SANDBOX.split(' ');
  for (const token of ['allow-popups', 'allow-top-navigation', 'allow-popups-to-escape-sandbox'])
    expect(allowed).not.toContain(token);
  // Matched by prefix, so longer forms such as allow-top-navigation-by-user-activation are caught
  // too.
  expect(allowed.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
});
