import type { ConnectionKind } from './types';

/**
 * The kind of connection from what the browser reports. Offline wins over any connection type (the type lingers
 * after the link drops); an online browser without a type (desktop) counts as some other connection.
 */
export function connectionKindOf(onLine: boolean, type: string | undefined): ConnectionKind {
  if (!onLine) return 'none';
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'cellular';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}
