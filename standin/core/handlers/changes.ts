// The changes family: what happened in the wallet since the app's saved cursor.
import type { ChangeLog } from '../change_log';
import { familyTable, type FamilyTable } from '../standin_core';

export function changesHandlers(log: ChangeLog): FamilyTable<'changes'> {
  return familyTable<'changes'>({
    changesSince: (_ctx, args) => log.since(args.cursor),
  });
}
