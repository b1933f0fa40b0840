import { View } from 'react-native';

/**
 * In the browser only the news carousel uses the gesture handler (the stack has no swipe
 * here); it brings its own root, so the handler's code loads with the news screen alone.
 */
export const GestureRoot = View;

export default GestureRoot;
