import { ApiException } from '@/core/api_exception';
import { greatCircleMeters } from '@/core/great_circle';
import type { JsonObject } from '@/core/json';
import type { PositionFix } from '@/platform/facilities';
import { distanceText, shortDate } from '@/widgets/common';

import type { VisitCardAction } from './visit_card';

/** What the message bar says once the server accepted an action. */
export function actionDoneText(action: VisitCardAction, nextActionAt?: Date | null): string {
  switch (action) {
    case 'check-in':
      return 'Ziyarete başlandı.';
    case 'complete':
      return 'Ziyaret tamamlandı.';
    case 'postpone':
      return nextActionAt ? `Ziyaret ertelendi: ${shortDate(nextActionAt)}.` : 'Ziyaret ertelendi.';
    case 'location':
      return 'Hedef konum kaydedildi.';
  }
}

const fixTime = (fix: PositionFix) => shortDate(new Date(fix.timestamp));

/** The card's line while the server decides on a measured fix: measured, not yet accepted. */
export const fixSentText = (fix: PositionFix) =>
  `Konum ölçüldü (±${distanceText(fix.accuracy)} · ${fixTime(fix)}); sunucu onayı bekleniyor…`;

/** The card's line once the server accepted the check-in. */
export const checkedInText = (fix: PositionFix) =>
  `Ziyarete başlandı · konum ±${distanceText(fix.accuracy)} · ${fixTime(fix)}`;

const numberIn = (record: JsonObject, key: string): number | null => {
  const value = Number(record[key]);
  return record[key] !== null && record[key] !== '' && Number.isFinite(value) ? value : null;
};

/**
 * A refused check-in in the representative's terms: how far the fix was from the customer and
 * what the policy allows, or that the fix was too coarse or too old. Null for any other failure,
 * which is shown as the server or the transport worded it.
 */
export function checkInRefusalText(
  failure: unknown,
  fix: PositionFix,
  visit: JsonObject,
  policy: JsonObject,
): string | null {
  if (!(failure instanceof ApiException)) return null;
  switch (failure.code) {
    case 'CHECK_IN_TOO_FAR': {
      const latitude = numberIn(visit, 'latitude');
      const longitude = numberIn(visit, 'longitude');
      const away =
        latitude === null || longitude === null
          ? 'Müşterinin hedef konumundan uzaktasınız.'
          : `Müşterinin hedef konumuna ${distanceText(greatCircleMeters(fix, { latitude, longitude }))} uzaktasınız.`;
      const limit = numberIn(policy, 'maxDistanceMeters');
      const allowed =
        limit === null ? '' : ` Giriş için en fazla ${distanceText(limit)} yakında olmalısınız.`;
      return `Giriş reddedildi: ${away}${allowed}`;
    }
    case 'CHECK_IN_INACCURATE': {
      const limit = numberIn(policy, 'maxAccuracyMeters');
      const needed = limit === null ? '' : ` En az ±${distanceText(limit)} gerekir.`;
      return `Giriş reddedildi: konum yeterince hassas değil (±${distanceText(fix.accuracy)}).${needed} Açık alanda tekrar deneyin.`;
    }
    case 'CHECK_IN_STALE': {
      const limit = numberIn(policy, 'maxAgeSeconds');
      const needed = limit === null ? '' : ` En fazla ${limit} saniyelik bir ölçüm gerekir.`;
      return `Giriş reddedildi: konum ölçümü eski (${fixTime(fix)}).${needed} Cihaz saatini kontrol edip tekrar deneyin.`;
    }
    default:
      return null;
  }
}
