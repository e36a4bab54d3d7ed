// The changes family: what happened in the wallet since the app's saved cursor.
import type { ChangeLog } from '../change_log';
import type { HandlerTable } from '../standin_core';

export function changesHandlers(log: ChangeLog): HandlerTable {
  return {
    changesSince: (_ctx, args) => log.since(args.cursor as string | null),
  };
}
