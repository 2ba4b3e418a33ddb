import { waitFor } from '@testing-library/react-native';

import { overlaysSettled } from '@/widgets/common/overlay_motion';

/**
 * Waits until every overlay has ended its entry or exit animation, drawing as it goes (an
 * awaited promise inside `act` would hold back the draw that removes a closed overlay). The
 * limit only ends a test whose overlay never settles.
 */
export function overlaysSettle(): Promise<void> {
  return waitFor(() => expect(overlaysSettled()).toBe(true), { timeout: 15_000 });
}
