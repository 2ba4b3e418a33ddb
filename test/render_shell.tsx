import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigationTheme } from '@/theme/navigation_theme';
import { crmTheme } from '@/theme/theme';
import { CommonHosts } from '@/widgets/common';
import { DataLayerProvider } from '@/widgets/data';

import { phoneMetrics, testDataLayer } from './render_screen';

export type Navigation = NavigationContainerRefWithCurrent<ParamListBase>;

/**
 * Renders as the root mounts a signed-in page: theme, a fresh query cache, hosts and one
 * navigation container.
 * The container's ref tells which route is shown.
 */
export async function renderInApp(element: ReactElement): Promise<Navigation> {
  const navigation = createNavigationContainerRef<ParamListBase>();
  await render(
    <SafeAreaProvider initialMetrics={phoneMetrics}>
      <PaperProvider theme={crmTheme}>
        <DataLayerProvider layer={testDataLayer()}>
          <CommonHosts>
            <NavigationContainer ref={navigation} theme={navigationTheme}>
              {element}
            </NavigationContainer>
          </CommonHosts>
        </DataLayerProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return navigation;
}

/** The name of the innermost route shown: a tab's name, or a page pushed on top. */
export function shownRoute(navigation: Navigation): string | undefined {
  return navigation.getCurrentRoute()?.name;
}

// Icon fonts draw glyphs from the private use areas; they are not readable text.
const glyph = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]+$/u;

/** Every text on the screen, or inside one element, in reading order; icon glyphs left out. */
export function visibleTexts(root: unknown = screen.toJSON()): string[] {
  const texts: string[] = [];
  const walk = (node: unknown): void => {
    if (typeof node === 'string') {
      if (!glyph.test(node)) texts.push(node);
    } else if (Array.isArray(node)) {
      node.forEach(walk);
    } else if (node && typeof node === 'object' && 'children' in node) {
      walk((node as { children: unknown }).children);
    }
  };
  walk(root);
  return texts;
}
