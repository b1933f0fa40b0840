import '@/locales/i18n';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import AppRoot from '@/navigation/AppRoot';

// The phone-side shell asks for "VAZUZirizoz"; Expo's own shell asks for "main".
export const REGISTERED_NAME = 'VAZUZirizoz';
AppRegistry.registerComponent(REGISTERED_NAME, () => AppRoot);
registerRootComponent(AppRoot);
