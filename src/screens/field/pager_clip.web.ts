import type { ViewStyle } from 'react-native';

// The tab view lays its pages side by side in a box that hides its overflow, and a browser
// scrolls even such a box to bring a focused element into view: focus handed back after a
// sheet or picker closed slid the whole field screen sideways. A clipped box cannot scroll.
export const pagerClip = { overflow: 'clip' } as unknown as ViewStyle;
