import { enableScreens } from 'react-native-screens';

// The bottom tabs take a page not shown out of the layout (display: none) only through
// react-native-screens, which is off on the web unless asked for. Without it the page stays
// under the shown one, hidden from readers alone, and the Tab key walks into it.
enableScreens(true);
