import type { LinkingOptions } from '@react-navigation/native';

import type { HomeStackParamList } from './home_routes';

/**
 * The preview's addresses, so the browser's Back button and history walk the app's pages. Only
 * pages that open from ids alone have a path; every other page opens from the one before it.
 */
export const webLinking: LinkingOptions<HomeStackParamList> = {
  prefixes: [],
  config: {
    // A page opened from its address (a reload) lies over the shell, as when it was pushed: it
    // keeps its back arrow, and the tab bar is under it.
    initialRouteName: 'Shell',
    screens: {
      Shell: {
        path: '',
        screens: {
          Overview: 'ozet',
          Customers: 'musteriler',
          Field: 'saha',
          Tasks: 'gorevler',
          More: 'diger',
          Leads: 'potansiyeller',
          Quotes: 'teklifler',
        },
      },
      Notifications: 'bildirimler',
      FieldPerformance: 'saha-performansi',
      Collections: 'tahsilatlar',
      QuoteApprovals: 'teklif-onaylari',
      QuotePolicies: 'teklif-yetkileri',
      CustomerDetail: 'musteri/:accountId',
    },
  },
};

/** Forgets the page's address, keeping the browser's history entry. */
export function leaveAppAddress(): void {
  window.history.replaceState(null, '', '/');
}
