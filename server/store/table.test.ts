import { ApiError } from '../http/api_error';
import { defineTable, Table, type StoredRecord } from './table';

interface Note extends StoredRecord {
  accountId: string;
  text: string;
}

const notes = defineTable<Note>('notes', { indexes: ['accountId'] });

function table(): Table<Note> {
  let id = 0;
  let clock = Date.parse('2025-06-15T09:00:00Z');
  return new Table(
    notes,
    () => new Date((clock += 1000)),
    () => `note-${++id}`,
  );
}

describe('Table', () => {
  it('starts a record at version 1 and raises the version on every change', () => {
    const rows = table();
    const created = rows.insert({ accountId: 'a', text: 'ilk' });

    const changed = rows.update(created.id, { text: 'ikinci' });
    const again = rows.update(created.id, (draft) => {
      draft.text = 'üçüncü';
    });

    expect(created).toMatchObject({ id: 'note-1', version: 1, createdAt: created.updatedAt });
    expect(changed).toMatchObject({ version: 2, text: 'ikinci', createdAt: created.createdAt });
    expect(again.version).toBe(3);
    expect(again.updatedAt > changed.updatedAt).toBe(true);
  });

  it('replaces records instead of changing them, so earlier answers stay as they were', () => {
    const rows = table();
    const created = rows.insert({ accountId: 'a', text: 'ilk' });

    rows.update(created.id, { text: 'sonra' });

    expect(created.text).toBe('ilk');
    expect(rows.get(created.id)?.text).toBe('sonra');
  });

  it.each([
    [1, true],
    [2, false],
    [0, false],
  ])('with expected version %i of a version-1 record accepts: %p', (expected, accepted) => {
    const rows = table();
    const created = rows.insert({ accountId: 'a', text: 'ilk' });

    const attempt = () => rows.update(created.id, { text: 'yeni' }, { expectedVersion: expected });

    if (accepted) expect(attempt().version).toBe(2);
    else expect(attempt).toThrow(expect.objectContaining({ status: 409 }) as ApiError);
    expect(rows.get(created.id)?.version).toBe(accepted ? 2 : 1);
  });

  it('keeps the index true when the indexed field changes and a record goes', () => {
    const rows = table();
    const first = rows.insert({ accountId: 'a', text: '1' });
    rows.insert({ accountId: 'a', text: '2' });

    rows.update(first.id, { accountId: 'b' });
    const second = rows.where('accountId', 'a')[0];
    rows.remove(second.id);

    expect(rows.where('accountId', 'a')).toEqual([]);
    expect(rows.where('accountId', 'b').map((row) => row.id)).toEqual([first.id]);
  });

  it('keeps a derived view until the next write', () => {
    const rows = table();
    rows.insert({ accountId: 'a', text: '1' });
    const build = jest.fn(() => rows.all().length);

    const first = rows.memo('count', build);
    const cached = rows.memo('count', build);
    rows.insert({ accountId: 'a', text: '2' });
    const rebuilt = rows.memo('count', build);

    expect([first, cached, rebuilt]).toEqual([1, 1, 2]);
    expect(build).toHaveBeenCalledTimes(2);
  });
});
