import { NavigationContainer } from '@react-navigation/native';
import { useEffect, type ComponentProps } from 'react';

import { leaveAppAddress, webLinking } from '@/navigation/linking';
import { navigationTheme } from '@/theme/navigation_theme';
import { APP_NAME } from '@/widgets/common';

import { HomeScreen } from './home_screen';

/**
 * The shell in a navigation container of its own: only the signed-in pages navigate, so the
 * navigation library loads with them and not with the sign-in form.
 */
export function SignedInShell(props: ComponentProps<typeof HomeScreen>) {
  // A signed-out shell leaves its page's address behind: the next sign-in, perhaps of another
  // account, starts at the overview. A reload keeps the page, as the shell is never left.
  useEffect(() => leaveAppAddress, []);
  return (
    <NavigationContainer
      theme={navigationTheme}
      linking={webLinking}
      documentTitle={{ formatter: () => APP_NAME }}
    >
      <HomeScreen {...props} />
    </NavigationContainer>
  );
}
