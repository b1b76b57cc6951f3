/*
 * Feeds `statusBeforeCancel` short histories, oldest entry first, and checks which status a
 * reopened order returns to, including the fallback to the first one when nothing usable precedes
 * the cancel.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineEntry } from '../../core/record-mapper';
import { statusBeforeCancel } from './order-cancel-ui';

/**
 * Just the action matters to the function under test, so the other fields stay empty.
 */
const entries = (...actions: string[]): TimelineEntry[] =>
  actions.map((action) => ({ action, note: '', timestamp: '', userName: '' }));

describe('the status a reopened order goes back to', () => {
  it.each([
    ['no history at all', [], 'received'],
    ['a cancel as the first entry', ['cancelled', 'nota'], 'received'],
    [
      'the status before the cancel, past notes',
      ['received', 'quoted', 'nota', 'cancelled'],
      'quoted',
    ],
    [
      'the status before the latest of two cancels',
      ['quoted', 'cancelled', 'ready', 'cancelled'],
      'ready',
    ],
    [
      'a word the program does not know, skipped',
      ['diagnosing', 'garantia', 'cancelled'],
      'diagnosing',
    ],
  ])('%s', (_case, actions, expected) => {
    expect(statusBeforeCancel(entries(...actions))).toBe(expected);
  });
});
