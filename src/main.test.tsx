import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { installFakePlatform } from '@/platform/testing';

import { main } from './main';

describe('main', () => {
  it('registers the root first, prepares the device services in order, then shows the app', async () => {
    installFakePlatform();
    const steps: string[] = [];
    let root: ComponentType | undefined;
    let finishBackground: () => void = () => {};
    const started = main({
      register: (component) => {
        steps.push('register');
        root = component;
      },
      background: {
        initialize: () => {
          steps.push('background');
          return new Promise<void>((resolve) => (finishBackground = resolve));
        },
      },
      push: {
        initialize: async () => {
          steps.push('push');
        },
      },
    });
    expect(steps).toEqual(['register', 'background']);
    const Root = root as ComponentType;
    await render(<Root />);
    expect(screen.queryByText('Maravel CRM')).toBeNull();

    await act(async () => {
      finishBackground();
      await started;
    });

    expect(steps).toEqual(['register', 'background', 'push']);
    expect(await screen.findByText('Maravel CRM')).toBeTruthy();
  });
});
