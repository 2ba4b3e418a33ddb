// On Android react-native-screens is on by default: the bottom tabs detach the pages not shown.
export {};
