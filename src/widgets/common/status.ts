import { textForm } from './text_form';

const vocabulary: Readonly<Record<string, string>> = {
  DRAFT: 'Taslak',
  PREPARED: 'Gönderime hazır',
  PENDING_ADMIN: 'Admin onayı bekleniyor',
  QUEUED: 'Gönderim kuyruğunda',
  PROCESSING: 'Gönderiliyor',
  SENT: 'Gönderildi',
  ACCEPTED: 'Müşteri kabul etti',
  REVISION_REQUESTED: 'Müşteri revizyon istedi',
  SUPERSEDED: 'Yeni revizyon oluşturuldu',
  FAILED: 'Gönderim başarısız',
  EXPIRED: 'Süresi doldu',
  INFORMATION_REQUIRED: 'Müşteri bilgileri bekleniyor',
  CORRECTION_REQUIRED: 'Bilgiler için düzeltme bekleniyor',
  EXPORTING: 'ERP\u2019ye aktarılıyor',
  EXPORT_FAILED: 'ERP aktarımı başarısız',
  COMPLETE: 'Tamamlandı \u2014 taslak proforma oluşturuldu',
  PENDING_APPROVAL: 'Onay bekliyor',
  CONFIRMED: 'Onaylandı',
  REJECTED: 'Reddedildi',
  RECEIVED: 'Alındı / aktarım bekliyor',
  SENT_TO_ERP: 'ERP\u2019ye aktarıldı',
  CANCELLED: 'İptal',
  CASH: 'Nakit',
  CARD: 'Fiziki POS kaydı',
  BANK_TRANSFER: 'Havale / EFT',
  CHECK: 'Çek',
  PROMISSORY_NOTE: 'Senet',
  // Routes, visits and tasks.
  PLANNED: 'Planlandı',
  IN_PROGRESS: 'Devam ediyor',
  CHECKED_IN: 'Ziyarette',
  COMPLETED: 'Tamamlandı',
  POSTPONED: 'Ertelendi',
  MISSED: 'Kaçırıldı',
  OPEN: 'Açık',
  // Visit types.
  ROUTINE: 'Rutin ziyaret',
  NEW_CUSTOMER: 'Yeni müşteri',
  COLLECTION: 'Tahsilat',
  DELIVERY: 'Teslimat',
  MERCHANDISING: 'Reyon düzenleme',
  SUPPORT: 'Destek',
  PRODUCT_DEMO: 'Ürün tanıtımı',
  COMPLAINT_RESOLUTION: 'Şikâyet çözümü',
  // Visit outcomes.
  VISITED: 'Ziyaret edildi',
  ORDER_RECEIVED: 'Sipariş alındı',
  COLLECTION_DONE: 'Tahsilat yapıldı',
  PAYMENT_PROMISED: 'Ödeme sözü alındı',
  ISSUE_REPORTED: 'Sorun bildirildi',
  FOLLOW_UP_REQUIRED: 'Takip gerekiyor',
  NO_ANSWER: 'Yetkiliye ulaşılamadı',
  // Task priorities.
  LOW: 'Düşük',
  MEDIUM: 'Orta',
  HIGH: 'Yüksek',
  URGENT: 'Acil',
  // Leads.
  NEW: 'Yeni',
  CONTACTED: 'Görüşüldü',
  QUALIFIED: 'Nitelikli',
  UNQUALIFIED: 'Niteliksiz',
  CONVERTED: 'Müşteriye dönüştü',
  // A customer's revision request of a quote.
  APPLIED: 'Uygulandı',
  // Customers.
  ACTIVE: 'Aktif',
  PASSIVE: 'Pasif',
  // Roles, with and without the prefix some directories give them.
  SALES_REP: 'Plasiyer',
  ROLE_SALES_REP: 'Plasiyer',
  ADMIN: 'Yönetici',
  ROLE_ADMIN: 'Yönetici',
  ACCOUNTING: 'Muhasebe',
  ROLE_ACCOUNTING: 'Muhasebe',
};

/**
 * The Turkish name of a server code (statuses, payment methods, visit types and outcomes,
 * priorities, roles); only a code never heard of is shown as itself, with blanks.
 */
export function readableStatus(value: unknown): string {
  const text = textForm(value);
  if (text === null) return '-';
  // hasOwn: "constructor" or "toString" from the server must not reach Object.prototype.
  if (Object.hasOwn(vocabulary, text)) return vocabulary[text];
  return text.replaceAll('_', ' ');
}

export type StatusTone = 'done' | 'underWay' | 'stopped' | 'other';

const tones: readonly [StatusTone, readonly string[]][] = [
  ['done', ['COMPLETED', 'COMPLETE', 'ACCEPTED', 'CONFIRMED', 'SENT_TO_ERP']],
  ['underWay', ['IN_PROGRESS', 'CHECKED_IN', 'RECEIVED']],
  ['stopped', ['CANCELLED', 'MISSED', 'REJECTED']],
];

/** The colour class of a status, whatever its letter case. */
export function statusTone(value: unknown): StatusTone {
  const upper = (textForm(value) ?? '').toUpperCase();
  return tones.find(([, values]) => values.includes(upper))?.[0] ?? 'other';
}
