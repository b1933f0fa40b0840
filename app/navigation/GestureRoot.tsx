import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root of the gesture handler, which the phone's gestures need around everything. */
export const GestureRoot = GestureHandlerRootView;

export default GestureRoot;
