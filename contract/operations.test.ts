/*
 * Guards the merged operations object, where a later spread would silently replace an earlier
 * operation of the same name.
 */
import { describe, expect, it } from 'vitest';
import { operationTables, operations } from './operations';

describe('the operations of the wire', () => {
  it('names each operation in one table only', () => {
    const seen = new Map<string, string>();
    const twice: string[] = [];
    for (const [table, ops] of Object.entries(operationTables)) {
      for (const name of Object.keys(ops)) {
        const first = seen.get(name);
        if (first) twice.push(`${name} (${first}, ${table})`);
        seen.set(name, table);
      }
    }
    expect(twice).toEqual([]);
    // The counts differ when a table with new names is in only one of the two objects.
    expect(Object.keys(operations).length).toBe(seen.size);
  });
});
