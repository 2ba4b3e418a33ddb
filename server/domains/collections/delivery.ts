import type { WorkspaceState } from '../../store/state';
import { collectionDeliveries, fieldCollections, type CollectionDelivery } from './tables';

/** A queued hand-over is picked up after this long and reaches the ERP after `sentAfterMs`. */
export const processingAfterMs = 2_000;
export const sentAfterMs = 5_000;

/**
 * Moves the hand-overs on by the server's clock when they are read, rather than by a
 * background timer, so a test that pins the clock decides when a delivery arrives.
 */
export function settleDeliveries(workspace: WorkspaceState, now: Date): void {
  const table = workspace.table(collectionDeliveries);
  const moving = [...table.where('status', 'QUEUED'), ...table.where('status', 'PROCESSING')];
  for (const delivery of moving) {
    const waited = now.getTime() - Date.parse(delivery.queuedAt);
    if (waited >= sentAfterMs) {
      table.update(delivery.id, { status: 'SENT', sentAt: now.toISOString() });
      const collection = workspace.table(fieldCollections).get(delivery.collectionId);
      // The ERP holds it for approval; the balance changes only once someone approves it.
      if (collection?.status === 'RECEIVED') {
        workspace.table(fieldCollections).update(collection.id, { status: 'PENDING_APPROVAL' });
      }
    } else if (waited >= processingAfterMs && delivery.status === 'QUEUED') {
      table.update(delivery.id, { status: 'PROCESSING' });
    }
  }
}

export function deliveryOf(
  workspace: WorkspaceState,
  collectionId: string,
): CollectionDelivery | null {
  return workspace.table(collectionDeliveries).where('collectionId', collectionId)[0] ?? null;
}

export function queueDelivery(
  workspace: WorkspaceState,
  collectionId: string,
  now: Date,
): CollectionDelivery {
  const table = workspace.table(collectionDeliveries);
  const existing = deliveryOf(workspace, collectionId);
  const queued = { status: 'QUEUED' as const, queuedAt: now.toISOString(), lastErrorMessage: null };
  if (existing) {
    return table.update(existing.id, { ...queued, attempts: existing.attempts + 1 });
  }
  return table.insert({ collectionId, ...queued, attempts: 1, sentAt: null });
}
