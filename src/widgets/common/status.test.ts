import type { CollectionStatus, DeliveryStatus } from '../../../server/domains/collections/tables';
import { paymentTypes } from '../../../server/domains/collections/tables';
import type { LeadStatus } from '../../../server/domains/leads/tables';
import type {
  FlowState,
  OnboardingState,
  QuoteStatus,
} from '../../../server/domains/quotes/tables';
import type { RouteStatus } from '../../../server/domains/routes/tables';
import { taskPriorities, taskStatuses } from '../../../server/domains/tasks/tables';
import type { VisitStatus } from '../../../server/domains/visits/tables';
import { visitOutcomes, visitTypes } from '../../../server/domains/visits/tables';
import { roles } from '../../../server/fixtures/roles';
import { readableStatus, statusTone, type StatusTone } from './status';

// Every code of the server's unions, spelled out so that a code added there fails to compile here.
const all = <T extends string>(codes: Record<T, true>) => Object.keys(codes);
const serverCodes = [
  ...all<VisitStatus>({
    PLANNED: true,
    CHECKED_IN: true,
    COMPLETED: true,
    POSTPONED: true,
    MISSED: true,
    CANCELLED: true,
  }),
  ...all<RouteStatus>({ PLANNED: true, IN_PROGRESS: true, COMPLETED: true, CANCELLED: true }),
  ...all<LeadStatus>({
    NEW: true,
    CONTACTED: true,
    QUALIFIED: true,
    UNQUALIFIED: true,
    CONVERTED: true,
  }),
  ...all<QuoteStatus>({ DRAFT: true, SENT: true, ACCEPTED: true, SUPERSEDED: true, EXPIRED: true }),
  ...all<FlowState>({
    PREPARED: true,
    PENDING_ADMIN: true,
    QUEUED: true,
    PROCESSING: true,
    SENT: true,
    FAILED: true,
    ACCEPTED: true,
    REVISION_REQUESTED: true,
    SUPERSEDED: true,
    EXPIRED: true,
  }),
  ...all<OnboardingState>({
    INFORMATION_REQUIRED: true,
    CORRECTION_REQUIRED: true,
    PENDING_ADMIN: true,
    EXPORTING: true,
    EXPORT_FAILED: true,
    COMPLETE: true,
  }),
  ...all<CollectionStatus>({
    RECEIVED: true,
    PENDING_APPROVAL: true,
    SENT_TO_ERP: true,
    CONFIRMED: true,
    REJECTED: true,
    CANCELLED: true,
  }),
  ...all<DeliveryStatus>({ QUEUED: true, PROCESSING: true, SENT: true, FAILED: true }),
  ...['OPEN', 'APPLIED', 'REJECTED'],
  ...taskStatuses,
  ...taskPriorities,
  ...visitTypes,
  ...visitOutcomes,
  ...paymentTypes,
  ...Object.keys(roles),
];

describe('readableStatus of every code the server sends', () => {
  it.each([...new Set(serverCodes)])('has a Turkish name for %s', (code) => {
    expect(readableStatus(code)).not.toBe(code.replaceAll('_', ' '));
  });
});

describe('readableStatus', () => {
  it.each([
    ['DRAFT', 'Taslak'],
    ['PREPARED', 'Gönderime hazır'],
    ['PENDING_ADMIN', 'Admin onayı bekleniyor'],
    ['QUEUED', 'Gönderim kuyruğunda'],
    ['PROCESSING', 'Gönderiliyor'],
    ['SENT', 'Gönderildi'],
    ['ACCEPTED', 'Müşteri kabul etti'],
    ['REVISION_REQUESTED', 'Müşteri revizyon istedi'],
    ['SUPERSEDED', 'Yeni revizyon oluşturuldu'],
    ['FAILED', 'Gönderim başarısız'],
    ['EXPIRED', 'Süresi doldu'],
    ['INFORMATION_REQUIRED', 'Müşteri bilgileri bekleniyor'],
    ['CORRECTION_REQUIRED', 'Bilgiler için düzeltme bekleniyor'],
    ['EXPORTING', 'ERP\u2019ye aktarılıyor'],
    ['EXPORT_FAILED', 'ERP aktarımı başarısız'],
    ['COMPLETE', 'Tamamlandı \u2014 taslak proforma oluşturuldu'],
    ['PENDING_APPROVAL', 'Onay bekliyor'],
    ['CONFIRMED', 'Onaylandı'],
    ['REJECTED', 'Reddedildi'],
    ['RECEIVED', 'Alındı / aktarım bekliyor'],
    ['SENT_TO_ERP', 'ERP\u2019ye aktarıldı'],
    ['CANCELLED', 'İptal'],
    ['CASH', 'Nakit'],
    ['CARD', 'Fiziki POS kaydı'],
    ['BANK_TRANSFER', 'Havale / EFT'],
    ['CHECK', 'Çek'],
    ['PROMISSORY_NOTE', 'Senet'],
    ['PLANNED', 'Planlandı'],
    ['IN_PROGRESS', 'Devam ediyor'],
    ['CHECKED_IN', 'Ziyarette'],
    ['COMPLETED', 'Tamamlandı'],
    ['POSTPONED', 'Ertelendi'],
    ['MISSED', 'Kaçırıldı'],
    ['OPEN', 'Açık'],
    ['ROUTINE', 'Rutin ziyaret'],
    ['NEW_CUSTOMER', 'Yeni müşteri'],
    ['COLLECTION', 'Tahsilat'],
    ['DELIVERY', 'Teslimat'],
    ['MERCHANDISING', 'Reyon düzenleme'],
    ['SUPPORT', 'Destek'],
    ['PRODUCT_DEMO', 'Ürün tanıtımı'],
    ['COMPLAINT_RESOLUTION', 'Şikâyet çözümü'],
    ['VISITED', 'Ziyaret edildi'],
    ['ORDER_RECEIVED', 'Sipariş alındı'],
    ['COLLECTION_DONE', 'Tahsilat yapıldı'],
    ['PAYMENT_PROMISED', 'Ödeme sözü alındı'],
    ['ISSUE_REPORTED', 'Sorun bildirildi'],
    ['FOLLOW_UP_REQUIRED', 'Takip gerekiyor'],
    ['NO_ANSWER', 'Yetkiliye ulaşılamadı'],
    ['LOW', 'Düşük'],
    ['MEDIUM', 'Orta'],
    ['HIGH', 'Yüksek'],
    ['URGENT', 'Acil'],
    ['NEW', 'Yeni'],
    ['CONTACTED', 'Görüşüldü'],
    ['QUALIFIED', 'Nitelikli'],
    ['UNQUALIFIED', 'Niteliksiz'],
    ['CONVERTED', 'Müşteriye dönüştü'],
    ['APPLIED', 'Uygulandı'],
    ['ACTIVE', 'Aktif'],
    ['PASSIVE', 'Pasif'],
    ['SALES_REP', 'Plasiyer'],
    ['ROLE_SALES_REP', 'Plasiyer'],
    ['ADMIN', 'Yönetici'],
    ['ROLE_ADMIN', 'Yönetici'],
    ['ACCOUNTING', 'Muhasebe'],
  ] satisfies [string, string][])('names %s as %s', (value, shown) => {
    expect(readableStatus(value)).toBe(shown);
  });

  it.each([
    ['IN_REVIEW', 'IN REVIEW'],
    ['A_B_C', 'A B C'],
    ['sent', 'sent'],
    ['Draft', 'Draft'],
    ['bank_transfer', 'bank transfer'],
    [' SENT', ' SENT'],
    ['', ''],
    ['constructor', 'constructor'],
    [null, '-'],
    [undefined, '-'],
    [42, '42'],
    [true, 'true'],
  ] satisfies [unknown, string][])('falls back for %p: %p', (value, shown) => {
    expect(readableStatus(value)).toBe(shown);
  });
});

describe('statusTone', () => {
  it.each([
    ['COMPLETED', 'done'],
    ['completed', 'done'],
    ['COMPLETE', 'done'],
    ['Accepted', 'done'],
    ['CONFIRMED', 'done'],
    ['sent_to_erp', 'done'],
    ['IN_PROGRESS', 'underWay'],
    ['checked_in', 'underWay'],
    ['RECEIVED', 'underWay'],
    ['CANCELLED', 'stopped'],
    ['missed', 'stopped'],
    ['REJECTED', 'stopped'],
    ['PLANNED', 'other'],
    ['DRAFT', 'other'],
    ['PENDING_APPROVAL', 'other'],
    ['SENT', 'other'],
    ['COMPLETED ', 'other'],
    ['', 'other'],
    [null, 'other'],
  ] satisfies [unknown, StatusTone][])('puts %p in %s', (value, tone) => {
    expect(statusTone(value)).toBe(tone);
  });
});
