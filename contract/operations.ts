// The operations of the wire, each once. Every subsystem keeps its own table in contract/ops/; this is
// their union. The server implements every one of them (server/src/ops), and the client calls them
// through it (client/src/services/api.ts), so a field or a reply member that one side misnames fails
// to type-check. A name in two tables is refused by operations.test.ts.

import { accountOperations } from './ops/account';
import { billOperations } from './ops/bill';
import { catalogueOperations } from './ops/catalogue';
import { taskOperations } from './ops/tasks';
import { shellOperations } from './ops/shell';
import { gameOperations } from './ops/game';
import { registerOperations } from './ops/register';
import { shopOperations } from './ops/shop';
import { storageOperations } from './ops/storage';
import { profileOperations } from './ops/profile';
import { playerOperations } from './ops/player';
import { worksOperations } from './ops/works';
import { homeworkOperations } from './ops/homework';
import { correctionOperations } from './ops/correction';
import { uploadOperations } from './ops/uploads';

export type { OperationDefinition } from './op';
export * from './access';
export * from './ops/shell';

/** Each subsystem's table, by name. A new table is added here. */
export const operationTables = {
  account: accountOperations,
  shell: shellOperations,
  bill: billOperations,
  game: gameOperations,
  register: registerOperations,
  shop: shopOperations,
  catalogue: catalogueOperations,
  storage: storageOperations,
  profile: profileOperations,
  tasks: taskOperations,
  player: playerOperations,
  works: worksOperations,
  homework: homeworkOperations,
  correction: correctionOperations,
  uploads: uploadOperations,
} as const;

export const operations = {
  ...accountOperations,
  ...shellOperations,
  ...billOperations,
  ...gameOperations,
  ...registerOperations,
  ...shopOperations,
  ...catalogueOperations,
  ...storageOperations,
  ...profileOperations,
  ...taskOperations,
  ...playerOperations,
  ...worksOperations,
  ...homeworkOperations,
  ...correctionOperations,
  ...uploadOperations,
} as const;

export type Operations = typeof operations;
export type OperationName = keyof Operations;
