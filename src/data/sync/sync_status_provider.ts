// The sync's status in a module of its own: the main shell waits on it without taking the sync's code.
import { stateProvider } from '../../platform/providers';
import { SyncStatus } from './sync_result';

/** The status of the last or running pass; written only by the worker and its pass. */
export const syncStatusProvider = stateProvider<SyncStatus>(() => SyncStatus.idle, {
  name: 'syncStatusProvider',
});
