// Code lists ("GetDecodeList"): the lesson and work categories (code 1) and each project's book
// categories (the project's id).

import { coerce, type DataSet } from '../framework/dataset';
import { call } from './api';
import { isRecord } from './cache';

const ALL_ROW = { DecodeId: 0, DecodeName: '全部' } as const;

/**
 * Loads a code list with the row "全部" (id 0) first into the data set, replacing its rows; the id
 * column DecodeId is a whole number whatever the data set declares. A reply that is no row list
 * leaves the data set as it was (the server client shows the network hint).
 */
export function loadCodeList<R extends Record<string, unknown>>(codeId: number | string, data: DataSet<R> | undefined, signal?: AbortSignal): Promise<void> {
  return call(
    'GetDecodeList',
    { codeId },
    {
      success: (reply) => {
        if (!data) return;
        const rows = reply.map((row) => (isRecord(row) ? { ...row, DecodeId: coerce(row.DecodeId, 'int64') } : row));
        data.loadData([ALL_ROW, ...rows]);
      },
    },
    { signal },
  );
}
