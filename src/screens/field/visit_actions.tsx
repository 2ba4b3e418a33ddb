import { useRef, useState } from 'react';

import { ApiException } from '@/core/api_exception';
import type { CrmRepository, RecordId, VisitActionDetails } from '@/core/crm_repository';
import { fixAccuracyText, positionMeasuringText, readFreshPosition } from '@/core/fresh_position';
import { textOf, type JsonObject } from '@/core/json';
import { openDialog, shortDate, showFailure, useMounted } from '@/widgets/common';

import type { VisitCardAction } from './visit_card';
import {
  CompletionDialog,
  PostponementDialog,
  type VisitCompletion,
  type VisitPostponement,
} from './visit_dialogs';
import type { ChooseLocation } from './visit_form';

export type VisitActionsRepository = Pick<
  CrmRepository,
  'visit' | 'selectVisitLocation' | 'checkInPolicy' | 'visitAction'
>;

type Options = {
  repository: VisitActionsRepository;
  chooseLocation: ChooseLocation;
  canEditLocations: boolean;
  /** Loads the list again once an action has ended, whichever way it ended. */
  reload: () => void;
};

/** The server's "version", as an integer; 0 when it is missing or not a whole number. */
export function versionOf(visit: JsonObject): number {
  const text = textOf(visit.version).trim();
  return /^-?\d+$/.test(text) ? Number(text) : 0;
}

function hasLocation(visit: JsonObject): boolean {
  return textOf(visit.locationId) !== '';
}

/** Both limits must be numbers; anything else fails the check-in before it measures. */
function checkInLimits(policy: JsonObject): { maxAccuracyMeters: number; maxAgeSeconds: number } {
  const { maxAccuracyMeters, maxAgeSeconds } = policy;
  if (typeof maxAccuracyMeters !== 'number' || typeof maxAgeSeconds !== 'number') {
    throw new ApiException('Sunucu yanıtı okunamadı.');
  }
  return { maxAccuracyMeters, maxAgeSeconds: Math.trunc(maxAgeSeconds) };
}

/**
 * Runs the actions of the visit cards. Each action reads its visit afresh so that the version
 * it sends is the server's current one; a visit with an action under way is busy and ignores
 * further taps. The GPS texts of check-ins stay for as long as the tab does.
 */
export function useVisitActions({ repository, chooseLocation, canEditLocations, reload }: Options) {
  const mounted = useMounted();
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set());
  const [statusTexts, setStatusTexts] = useState<ReadonlyMap<string, string>>(new Map());
  // A ref, not state: a second tap in the same frame must already see the first one.
  const busy = useRef(new Set<string>());

  const setBusy = (key: string, on: boolean) => {
    if (on) busy.current.add(key);
    else busy.current.delete(key);
    if (mounted()) setBusyIds(new Set(busy.current));
  };

  const showStatus = (key: string, text: string) => {
    if (mounted()) setStatusTexts((all) => new Map(all).set(key, text));
  };

  const checkIn = async (key: string): Promise<VisitActionDetails> => {
    const limits = checkInLimits(await repository.checkInPolicy());
    showStatus(key, positionMeasuringText);
    const fix = await readFreshPosition({ ...limits, onProgress: (text) => showStatus(key, text) });
    showStatus(key, fixAccuracyText(fix, shortDate));
    return {
      accuracyMeters: fix.accuracy,
      latitude: fix.latitude,
      longitude: fix.longitude,
      occurredAt: new Date(fix.timestamp),
    };
  };

  /** The details to send, or null when the user cancelled. */
  const detailsFor = async (
    action: Exclude<VisitCardAction, 'location'>,
    key: string,
    visit: JsonObject,
  ): Promise<VisitActionDetails | null> => {
    if (action === 'check-in') return checkIn(key);
    if (action === 'complete') {
      const answer = await openDialog<VisitCompletion>((close) => (
        <CompletionDialog visit={visit} close={close} />
      ));
      return answer ? { outcome: answer.outcome, notes: answer.note ?? null } : null;
    }
    const answer = await openDialog<VisitPostponement>((close) => (
      <PostponementDialog visit={visit} close={close} />
    ));
    return answer ? { nextActionAt: answer.nextActionAt, notes: answer.note ?? null } : null;
  };

  const steps = async (action: VisitCardAction, id: RecordId, key: string) => {
    let visit = await repository.visit(id);
    if (!mounted()) return;
    if (action === 'location' || (action === 'check-in' && !hasLocation(visit))) {
      const chosen = await chooseLocation(visit.accountId as RecordId, canEditLocations);
      if (!chosen || !mounted()) return;
      visit = await repository.selectVisitLocation(id, versionOf(visit), chosen.id as RecordId);
      if (action === 'location' || !mounted()) return;
    }
    const details = await detailsFor(action, key, visit);
    if (details === null || !mounted()) return;
    await repository.visitAction(id, action, versionOf(visit), details);
  };

  const run = async (listed: JsonObject, action: VisitCardAction) => {
    const id = listed.id as RecordId;
    const key = textOf(id);
    if (busy.current.has(key)) return;
    setBusy(key, true);
    try {
      await steps(action, id, key);
    } catch (failure) {
      showFailure(failure, mounted);
    } finally {
      setBusy(key, false);
      if (mounted()) reload();
    }
  };

  return { busyIds, statusTexts, run };
}
