// The route detail's texts and the values its views are built from, kept apart from the
// views so the rules read in one place.
import { textOf, type JsonObject, type JsonValue } from '@/core/json';
import { hasRouteCoordinates } from '@/core/route_navigation';

import type { MapPoint, RouteMarker } from './route_map_model';
import { distanceText } from '@/widgets/common';

export const texts = {
  fallbackTitle: 'Rota',
  refresh: 'Rotayı yenile',
  remainingOnly: 'Yalnız kalan duraklar',
  noTargets: 'Gösterilecek durak yok.',
  estimate: 'Konumumdan yol mesafesini hesapla',
  estimating: 'Konum ve yol hesaplanıyor…',
  estimateNote: 'Yol tahminidir; canlı trafik ve ziyaret sürelerini içermez.',
  navigationNote:
    'Google Maps başlangıç konumunuzu kendi belirler. Duraklar seçilen sırayla aktarılır.',
  wholeRoute: 'Google Maps’te rotayı aç',
  toStop: 'Bu durağa git',
  cannotOpen: 'Harita uygulaması açılamadı.',
  missingLocation: 'Konumu eksik durak var. Ziyaretin hedef konumunu seçip rotayı yenileyin.',
  fallbackCustomer: 'Müşteri',
  fallbackLocation: 'Hedef konum eksik',
} as const;

const reasonTexts: Readonly<Record<string, string>> = {
  ROUTE_COORDINATES_REQUIRED: 'Bir durağın konumu eksik. Konumu seçip rotayı yenileyin.',
  OSRM_RATE_LIMITED:
    'Ortak rota servisi meşgul. Biraz sonra tekrar deneyin veya Google Maps’i açın.',
  OSRM_NOT_CONFIGURED: 'Yol hesabı şu anda kullanılamıyor. Google Maps ile devam edebilirsiniz.',
};

const unknownReason =
  'Yol hesabı alınamadı veya duraklar değişti. Rotayı yenileyin ya da Google Maps ile devam edin.';

/** Why an estimate is not shown, from the server's reason code. */
export function estimateReasonText(reasonCode: JsonValue | undefined): string {
  return reasonTexts[textOf(reasonCode)] ?? unknownReason;
}

export function subtitleOf(targetCount: number): string {
  return `${targetCount} durak`;
}

export function segmentLabel(index: number, count: number): string {
  return count === 1 ? texts.wholeRoute : `Google Maps · ${index + 1}. bölüm`;
}

/** "12,3 km · 25 dakika sürüş": the distance as every screen writes one, minutes rounded up. */
export function estimateTotalText(estimate: JsonObject): string {
  const minutes = Math.ceil(Number(estimate.durationSeconds) / 60);
  return `${distanceText(estimate.distanceMeters)} · ${minutes} dakika sürüş`;
}

/** The fix an estimate starts from, as the screen keeps it. */
export type EstimateOrigin = {
  latitude: number;
  longitude: number;
  accuracy: number;
  capturedAt: string;
};

export function pointOf(record: JsonObject): MapPoint {
  return { latitude: Number(textOf(record.latitude)), longitude: Number(textOf(record.longitude)) };
}

export function titleOf(stop: JsonObject): string {
  return textOf(stop.accountTitle) || texts.fallbackCustomer;
}

/** Numbered by position among all targets, so a target without coordinates leaves a gap. */
export function routeMarkers(targets: readonly JsonObject[]): RouteMarker[] {
  return targets.flatMap((target, index) =>
    hasRouteCoordinates(target)
      ? [
          {
            ...pointOf(target),
            key: `${textOf(target.id)}#${index}`,
            number: index + 1,
            label: `Durak ${index + 1}: ${titleOf(target)}`,
          },
        ]
      : [],
  );
}

/** The road line of an accepted estimate. */
export function roadLine(estimate: JsonObject | null): MapPoint[] {
  const geometry = estimate?.geometry;
  if (!Array.isArray(geometry)) return [];
  return geometry.flatMap((entry) =>
    entry !== null &&
    typeof entry === 'object' &&
    !Array.isArray(entry) &&
    hasRouteCoordinates(entry)
      ? [pointOf(entry)]
      : [],
  );
}

/** Changes whenever the map must be rebuilt and fitted again. */
export function mapViewKey(
  remainingOnly: boolean,
  points: readonly MapPoint[],
  estimate: JsonObject | null,
): string {
  const written = points.map((point) => `${point.latitude},${point.longitude}`).join('|');
  return `${remainingOnly}:${written}:${textOf(estimate?.computedAt)}`;
}
