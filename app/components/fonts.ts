/** Family names of the bundled IBM Plex Sans styles (registered at start-up). */
export const Fonts = {
  primaryBold: 'IBMPlexSans-Bold',
  primaryBoldItalic: 'IBMPlexSans-BoldItalic',
  primaryExtraLight: 'IBMPlexSans-ExtraLight',
  primaryExtraLightItalic: 'IBMPlexSans-ExtraLightItalic',
  primaryItalic: 'IBMPlexSans-Italic',
  primaryLight: 'IBMPlexSans-Light',
  primaryLightItalic: 'IBMPlexSans-LightItalic',
  primaryMedium: 'IBMPlexSans-Medium',
  primaryMediumItalic: 'IBMPlexSans-MediumItalic',
  primaryRegular: 'IBMPlexSans',
  primarySemiBold: 'IBMPlexSans-SemiBold',
  primarySemiBoldItalic: 'IBMPlexSans-SemiBoldItalic',
  primaryThin: 'IBMPlexSans-Thin',
  primaryThinItalic: 'IBMPlexSans-ThinItalic',
} as const;

/** The monospaced family that `Typography` uses; deliberately outside `Fonts`. */
export const MONOSPACE_FONT = 'IBMPlexMono';

export default Fonts;
