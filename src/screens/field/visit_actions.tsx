import { useState } from 'react';

import { ApiException } from '@/core/api_exception';
import type { CrmRepository, RecordId, VisitActionDetails } from '@/core/crm_repository';
import { positionMeasuringText, readFreshPosition } from '@/core/fresh_position';
import { textOf, type JsonObject } from '@/core/json';
import type { PositionFix } from '@/platform/facilities';
import {
  failureText,
  openDialog,
  showFailure,
  showMessage,
  useBusyIds,
  useMounted,
} from '@/widgets/common';

import type { VisitCardAction } from './visit_card';
import {
  CompletionDialog,
  PostponementDialog,
  type VisitCompletion,
  type VisitPostponement,
} from './visit_dialogs';
import type { ChooseLocation } from './visit_form';
import {
  actionDoneText,
  checkedInText,
  checkInRefusalText,
  fixSentText,
} from './visit_outcome_texts';

export type VisitActionsRepository = Pick<
  CrmRepository,
  'visit' | 'selectVisitLocation' | 'checkInPolicy' | 'visitAction'
>;

type Options = {
  repository: VisitActionsRepository;
  chooseLocation: ChooseLocation;
  canEditLocations: boolean;
  /** Tells that the visits may have changed once an action has ended, whichever way it ended. */
  changed: () => void;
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
export function useVisitActions({
  repository,
  chooseLocation,
  canEditLocations,
  changed,
}: Options) {
  const mounted = useMounted();
  const { busyIds, runFor } = useBusyIds();
  const [statusTexts, setStatusTexts] = useState<ReadonlyMap<string, string>>(new Map());

  const showStatus = (key: string, text: string) => {
    if (mounted()) setStatusTexts((all) => new Map(all).set(key, text));
  };

  /** Measures a fix within the policy; the card says it is measured, not that it was accepted. */
  const measure = async (key: string, policy: JsonObject): Promise<PositionFix> => {
    const limits = checkInLimits(policy);
    showStatus(key, positionMeasuringText);
    const fix = await readFreshPosition({ ...limits, onProgress: (text) => showStatus(key, text) });
    showStatus(key, fixSentText(fix));
    return fix;
  };

  /** The details to send, or null when the user cancelled. */
  const askFor = async (
    action: 'complete' | 'postpone',
    visit: JsonObject,
  ): Promise<VisitActionDetails | null> => {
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

  const checkIn = async (id: RecordId, key: string, visit: JsonObject) => {
    const policy = await repository.checkInPolicy();
    const fix = await measure(key, policy);
    if (!mounted()) return;
    try {
      await repository.visitAction(id, 'check-in', versionOf(visit), {
        accuracyMeters: fix.accuracy,
        latitude: fix.latitude,
        longitude: fix.longitude,
        occurredAt: new Date(fix.timestamp),
      });
    } catch (failure) {
      const refusal = checkInRefusalText(failure, fix, visit, policy);
      // Whatever the failure, the measured fix must not stay on the card as if it counted.
      showStatus(key, refusal ?? failureText(failure));
      throw refusal === null ? failure : new ApiException(refusal);
    }
    showStatus(key, checkedInText(fix));
    showMessage(actionDoneText('check-in'));
  };

  const steps = async (action: VisitCardAction, id: RecordId, key: string) => {
    let visit = await repository.visit(id);
    if (!mounted()) return;
    if (action === 'location' || (action === 'check-in' && !hasLocation(visit))) {
      const chosen = await chooseLocation(visit.accountId as RecordId, canEditLocations);
      if (!chosen || !mounted()) return;
      visit = await repository.selectVisitLocation(id, versionOf(visit), chosen.id as RecordId);
      if (action === 'location') {
        if (mounted()) showMessage(actionDoneText('location'));
        return;
      }
      if (!mounted()) return;
    }
    if (action === 'check-in') {
      await checkIn(id, key, visit);
      return;
    }
    const details = await askFor(action, visit);
    if (details === null || !mounted()) return;
    await repository.visitAction(id, action, versionOf(visit), details);
    if (mounted()) showMessage(actionDoneText(action, details.nextActionAt));
  };

  const run = async (listed: JsonObject, action: VisitCardAction) => {
    const id = listed.id as RecordId;
    const key = textOf(id);
    let ran = false;
    try {
      ran = await runFor(key, () => steps(action, id, key));
    } catch (failure) {
      ran = true;
      showFailure(failure, mounted);
    }
    if (ran) changed();
  };

  return { busyIds, statusTexts, run };
}
