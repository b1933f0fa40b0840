/*
 * Pins down how the text component combines its type scale, font choice, theme colour and language
 * direction, and how themes are looked up by name. Most checks render a sample text and read the
 * style that reached the platform's text element. The theme checks call `getTheme` directly and
 * compare object identity, so they need no rendering.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderWithProviders } from '@/test/render';
import { charcoal, defaultTheme, getTheme, violet } from './Theme';
import { Type, Typography } from './Typography';

/**
 * The component flattens its styles before passing them on, so fields can be read straight from
 * the object.
 */
function styleOf(text: string) {
  return screen.getByText(text).props.style;
}

describe('Typography', () => {
  // Weight beats monospace: a headline or bold text takes the bold sans font even when monospace
  // is asked for. Size and line height depend on `use` alone, so bold leaves body3 at 15 and 24.
  test.each([
    [
      'headline2 with monospace',
      { use: Type.Headline2, monospace: true },
      'IBMPlexSans-Bold',
      'bold',
      26,
      34,
    ],
    ['bold with monospace', { bold: true, monospace: true }, 'IBMPlexSans-Bold', 'bold', 18, 24],
    ['monospace alone', { monospace: true }, 'IBMPlexMono', 'normal', 18, 24],
    ['no use (body1)', {}, 'IBMPlexSans', 'normal', 18, 24],
    ['headline1', { use: Type.Headline1 }, 'IBMPlexSans-Bold', 'bold', 52, 52],
    ['headline3', { use: Type.Headline3 }, 'IBMPlexSans-Bold', 'bold', 16, 40],
    ['body2', { use: Type.Body2 }, 'IBMPlexSans', 'normal', 16, 22],
    ['body3 bold', { use: Type.Body3, bold: true }, 'IBMPlexSans-Bold', 'bold', 15, 24],
  ] as const)('%s', (_name, props, fontFamily, fontWeight, fontSize, lineHeight) => {
    renderWithProviders(<Typography {...props}>Sample</Typography>);
    expect(styleOf('Sample')).toMatchObject({ fontFamily, fontWeight, fontSize, lineHeight });
  });

  // The expected secondary colours are written out as literals, so a change to a theme's palette
  // has to be repeated here.
  test.each([
    ['default', false, defaultTheme.textPrimaryOnBackground],
    ['default', true, 'rgba(64, 81, 219, 0.88)'],
    ['charcoal', false, '#FFF'],
    ['charcoal', true, '#EEEEEE'],
    ['violet', true, 'rgba(255, 255, 255, 0.6)'],
  ])('under the %s theme, secondary %s draws in %s', (theme, secondary, color) => {
    renderWithProviders(<Typography secondary={secondary}>Sample</Typography>, { theme });
    expect(styleOf('Sample').color).toBe(color);
  });

  // The caller's style is merged over the scale field by field: the size becomes 12 while the line
  // height stays at headline2's 34. The direction is merged last, so 'rtl' loses to the language's
  // 'ltr'.
  test('a caller style replaces the scale but never the writing direction', () => {
    renderWithProviders(
      <Typography
        use={Type.Headline2}
        style={{ fontSize: 12, color: 'red', writingDirection: 'rtl' }}
      >
        Sample
      </Typography>,
    );
    expect(styleOf('Sample')).toMatchObject({
      fontSize: 12,
      lineHeight: 34,
      color: 'red',
      writingDirection: 'ltr',
    });
  });

  test('other inputs reach the platform text', () => {
    const onPress = jest.fn();
    renderWithProviders(
      <Typography numberOfLines={2} accessibilityLabel="label" onPress={onPress}>
        Sample
      </Typography>,
    );
    const text = screen.getByText('Sample');
    expect(text.props.numberOfLines).toBe(2);
    expect(text.props.accessibilityLabel).toBe('label');
    fireEvent.press(text);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('getTheme', () => {
  // `toBe` demands the exported theme object itself, not an equal copy, when no colour scheme is
  // given.
  test.each([
    ['default', defaultTheme],
    ['violet', violet],
    ['charcoal', charcoal],
  ])('%s', (name, theme) => expect(getTheme(name)).toBe(theme));

  // Names are case-sensitive, and 'toString' and '__proto__' are reachable on an ordinary object
  // through its prototype, so a plain property lookup would find something instead of failing.
  test.each(['Default', '', 'toString', '__proto__'])('rejects %j', (name) => {
    expect(() => getTheme(name)).toThrow(new Error('Unknown theme ' + name));
  });

  // The undefined `navBarBorder` matters to the navigation bar, which then uses its own fallback
  // colour.
  test('the copies keep the default roles they do not replace', () => {
    expect(violet.navBar).toBe(defaultTheme.navBar);
    expect(charcoal.border).toBe(defaultTheme.border);
    expect(defaultTheme.navBarBorder).toBeUndefined();
  });
});
