import { Fonts, MONOSPACE_FONT } from './fonts';

/** The bundled font files, keyed by the family names that styles use. */
export const FONT_FILES: Record<string, number> = {
  [Fonts.primaryThin]: require('@/assets/fonts/IBMPlexSans_100Thin.ttf'),
  [Fonts.primaryThinItalic]: require('@/assets/fonts/IBMPlexSans_100Thin_Italic.ttf'),
  [Fonts.primaryExtraLight]: require('@/assets/fonts/IBMPlexSans_200ExtraLight.ttf'),
  [Fonts.primaryExtraLightItalic]: require('@/assets/fonts/IBMPlexSans_200ExtraLight_Italic.ttf'),
  [Fonts.primaryLight]: require('@/assets/fonts/IBMPlexSans_300Light.ttf'),
  [Fonts.primaryLightItalic]: require('@/assets/fonts/IBMPlexSans_300Light_Italic.ttf'),
  [Fonts.primaryRegular]: require('@/assets/fonts/IBMPlexSans_400Regular.ttf'),
  [Fonts.primaryItalic]: require('@/assets/fonts/IBMPlexSans_400Regular_Italic.ttf'),
  [Fonts.primaryMedium]: require('@/assets/fonts/IBMPlexSans_500Medium.ttf'),
  [Fonts.primaryMediumItalic]: require('@/assets/fonts/IBMPlexSans_500Medium_Italic.ttf'),
  [Fonts.primarySemiBold]: require('@/assets/fonts/IBMPlexSans_600SemiBold.ttf'),
  [Fonts.primarySemiBoldItalic]: require('@/assets/fonts/IBMPlexSans_600SemiBold_Italic.ttf'),
  [Fonts.primaryBold]: require('@/assets/fonts/IBMPlexSans_700Bold.ttf'),
  [Fonts.primaryBoldItalic]: require('@/assets/fonts/IBMPlexSans_700Bold_Italic.ttf'),
  [MONOSPACE_FONT]: require('@/assets/fonts/IBMPlexMono_400Regular.ttf'),
};
