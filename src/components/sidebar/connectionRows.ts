import type { Connection } from '@/services/dataCache';

/** One row of the connection selector. */
export interface ConnectionListItem {
  connection: Connection;
  /** The name when the rows were built: the text the edit mode starts from. */
  name: string;
  /** 0 for a gateway, 1 for a range extender. */
  level: 0 | 1;
  /** Position in the connection list as listed; the row's colour is number `index` + 1. */
  index: number;
}

/**
 * The selector's rows: each gateway followed by its range extenders in the order its
 * record lists them. An extender id without a listed connection adds no row, and an
 * extender whose gateway is not listed does not appear.
 */
export function connectionRows(connections: readonly Connection[], keptNames?: ReadonlyMap<string, string>): ConnectionListItem[] {
  const items = connections.map(
    (connection, index): ConnectionListItem => ({
      connection,
      name: keptNames?.get(connection.connectionId) ?? connection.name ?? '',
      level: connection.meta?.isExtender === true ? 1 : 0,
      index,
    }),
  );
  const byId = new Map(items.map((item) => [item.connection.connectionId, item]));
  const rows: ConnectionListItem[] = [];
  for (const item of items) {
    if (item.level !== 0) continue;
    rows.push(item);
    const extenders = item.connection.meta?.gateway?.extenders;
    for (const extenderId of Array.isArray(extenders) ? extenders : []) {
      const extender = byId.get(extenderId);
      if (extender && extender !== item) rows.push(extender);
    }
  }
  return rows;
}

/** The menu's width for the window's inner width; nothing until the window has one. */
export function menuWidth(innerWidth: number): number | undefined {
  if (!(innerWidth > 0)) return undefined;
  return Math.min(Math.max(innerWidth - 53, 250), 340);
}
