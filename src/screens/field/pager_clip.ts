import type { ViewStyle } from 'react-native';

/** On the phone nothing scrolls a view that hides its overflow. */
export const pagerClip: ViewStyle = {};
