import { isOverdue } from './overdue';

// Istanbul time, pinned by the test configuration.
const now = new Date(2026, 11, 20, 15, 0);

describe('isOverdue', () => {
  it.each([
    ['2026-12-19', true],
    ['2026-12-20', false],
    ['2026-12-21', false],
    ['2026-12-20T11:59:00Z', true],
    ['2026-12-20T12:01:00Z', false],
    ['2026-12-20T14:00:00', true],
    [null, false],
    ['', false],
    ['yarın', false],
  ] satisfies [unknown, boolean][])('%p is overdue at 20.12.2026 15:00: %p', (due, overdue) => {
    expect(isOverdue(due, now)).toBe(overdue);
  });
});
