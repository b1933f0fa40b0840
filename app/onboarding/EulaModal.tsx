/*
 * Puts a licence agreement between the "Get Started" button and whatever continueFunction does.
 * The button opens a full window, ticking the box enables Continue, and Continue closes the window
 * and hands control to the caller. Two state values drive this, one for the window and one for the
 * box, and they are independent of each other. The agreement's language comes from selectedLocale,
 * while the labels around it come from the translations.
 */
import React, { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ButtonWrapper } from '@/components/ButtonWrapper';
import { Checkbox } from '@/components/Checkbox';
import { Colors } from '@/components/colors';
import { Theme, useSchemeName } from '@/components/Theme';
import { Typography } from '@/components/Typography';
import { WebView } from '@/platform/webView';
import { eulaEnglish } from './eulaEnglish';
import { eulaFrench } from './eulaFrench';
import { eulaHaitianCreole } from './eulaHaitianCreole';
import { eulaSpanish } from './eulaSpanish';

/**
 * Two versions of the cross, picked by colour scheme: the plain one for the white window, the
 * white one for the dark grey window.
 */
const closeIcon = require('@/assets/images/closeIcon.png');
const closeIconWhite = require('@/assets/images/closeIconWhite.png');

/**
 * English is left out on purpose of lookup: it is the fallback, not an entry. A new translation
 * needs its document imported and one line here.
 */
const EULA_BY_LANGUAGE: Record<string, string> = {
  es: eulaSpanish,
  fr: eulaFrench,
  ht: eulaHaitianCreole,
};

/** The agreement document for a language; English for a language without its own. */
export function eulaDocumentFor(locale: string): string {
  // The match is on the exact code: 'fr' finds the French text, while 'de' or a regional form such
  // as 'fr-CA' finds nothing and gets the English one.
  return EULA_BY_LANGUAGE[locale] ?? eulaEnglish;
}

export interface EulaModalProps {
  selectedLocale: string;
  /**
   * Called from Continue alone and only with the box ticked; closing the window in another way
   * does not call it.
   */
  continueFunction: () => void;
}

/**
 * "Get Started" and the licence agreement window it opens: the document, the acceptance box
 * and Continue, which is enabled only while the box is ticked. Acceptance is never stored.
 */
export function EulaModal({ selectedLocale, continueFunction }: EulaModalProps) {
  const { t } = useTranslation();
  const [modalVisible, setModalVisible] = useState(false);
  // Held outside the Modal, so closing and reopening the window keeps the tick. It is lost when
  // this component unmounts, and a new one starts unticked.
  const [boxChecked, setBoxChecked] = useState(false);
  const dark = useSchemeName() === 'dark';

  const onContinue = () => {
    // Repeats the condition that disables the button, so the rule holds even if onContinue is
    // reached some other way.
    if (!boxChecked) return;
    // Hidden before handing on, because a Modal lies above the rest of the app and would cover the
    // screen that continueFunction brings up.
    setModalVisible(false);
    continueFunction();
  };

  // The cross and onRequestClose, which Android's back button triggers, both just hide the window.
  // The safe area is split in two: the outer view takes the top edge and the acceptance panel the
  // bottom one, so the panel's violet runs to the end of the screen instead of leaving a strip of
  // the window's colour. The inner Theme limits the violet styling to that panel.
  return (
    <>
      <ButtonWrapper
        title={t('label.launch_get_started')}
        onPress={() => setModalVisible(true)}
        bgColor={Colors.WHITE}
        buttonColor={Colors.VIOLET}
        testID="get-started"
      />
      <Modal
        animationType="slide"
        visible={modalVisible}
        onRequestClose={() => setModalVisible(false)}
        testID="eula-modal"
      >
        <SafeAreaView edges={['top']} style={[styles.window, dark && styles.windowDark]}>
          <View style={styles.header}>
            <Pressable
              onPress={() => setModalVisible(false)}
              accessibilityRole="button"
              accessibilityLabel={t('common.close')}
              style={styles.close}
              testID="eula-close"
            >
              <Image source={dark ? closeIconWhite : closeIcon} style={styles.closeIcon} />
            </Pressable>
          </View>
          <WebView
            source={{ html: eulaDocumentFor(selectedLocale) }}
            style={styles.document}
            title={t('label.terms_of_use')}
            testID="eula-document"
          />
          <Theme use="violet">
            <SafeAreaView edges={['bottom']} style={styles.acceptance}>
              <Checkbox
                label={t('onboarding.eula_checkbox')}
                checked={boxChecked}
                onPress={() => setBoxChecked((checked) => !checked)}
                testID="eula-checkbox"
              />
              <Typography use="body3" style={styles.note}>
                {t('onboarding.eula_message')}
              </Typography>
              <ButtonWrapper
                title={t('onboarding.eula_continue')}
                onPress={onContinue}
                disabled={!boxChecked}
                bgColor={boxChecked ? Colors.WHITE : Colors.LIGHT_GRAY}
                buttonColor={boxChecked ? Colors.VIOLET : Colors.GRAY_BUTTON}
                buttonWidth="100%"
                testID="eula-continue"
              />
            </SafeAreaView>
          </Theme>
        </SafeAreaView>
      </Modal>
    </>
  );
}

/**
 * The document takes the height left between header and acceptance panel, so the box and Continue
 * stay in view however long the text is.
 */
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Colors.WHITE },
  // The same grey as the document's own in the dark scheme.
  windowDark: { backgroundColor: Colors.DARK_GRAY },
  header: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingTop: 4,
  },
  // A thumb's hit area round the 24-point cross.
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  // Whole, not faded: an icon needs 3:1 against the window.
  closeIcon: { width: 24, height: 24 },
  document: { flex: 1 },
  acceptance: {
    backgroundColor: Colors.VIOLET_BUTTON_AA,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 20,
  },
  note: { color: Colors.WHITE, marginTop: 8, marginBottom: 16, fontSize: 13, lineHeight: 18 },
});

export default EulaModal;
