import { logicalKey, storageKey } from './storage_key';

describe('storageKey', () => {
  it.each([
    'crm_session',
    'crm_api_base_url',
    'crm-quote-draft:https://crm.example.com:12:34/quote/new',
    'crm_collection_attempt_ab12',
    'a_0041',
    'çalışma alanı',
  ])('maps %p to a key the keystore accepts, and back', (key) => {
    const stored = storageKey(key);
    expect(stored).toMatch(/^[\w.-]+$/);
    expect(logicalKey(stored)).toBe(key);
  });

  it('keeps distinct keys distinct', () => {
    expect(storageKey('a:b')).not.toBe(storageKey('a_b'));
    expect(storageKey('a_003ab')).not.toBe(storageKey('a:b'));
  });
});
