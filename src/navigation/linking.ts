import type { LinkingOptions } from '@react-navigation/native';

import type { HomeStackParamList } from './home_routes';

/** On the phone the app opens no links of its own: every page opens from the one before it. */
export const webLinking: LinkingOptions<HomeStackParamList> | undefined = undefined;

/** Nothing to forget: the phone keeps no address of the page. */
export function leaveAppAddress(): void {}
