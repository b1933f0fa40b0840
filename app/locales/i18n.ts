import i18n from './instance';
// Loading the registry applies the device's language and the stored choice.
import './languages';

/** The shared translation instance, for services and code outside screens. */
export default i18n;
