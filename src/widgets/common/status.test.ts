import { readableStatus, statusTone, type StatusTone } from './status';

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
  ] satisfies [string, string][])('names %s as %s', (value, shown) => {
    expect(readableStatus(value)).toBe(shown);
  });

  it.each([
    ['IN_PROGRESS', 'IN PROGRESS'],
    ['CHECKED_IN', 'CHECKED IN'],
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
