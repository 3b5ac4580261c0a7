// How the update coordinator asks and shows: through dialogs the composition layer supplies, so the data
// layer holds no views.
import { provider } from '../../platform/providers';
import type { OtaManifest } from './ota_manifest';
import type { OtaSession } from './ota_session';

export interface OtaUpdateDialogs {
  /** The offer: "update", "later" (also when dismissed), or null when no page is mounted to ask on. */
  offer(manifest: OtaManifest): Promise<'update' | 'later' | null>;
  /**
   * Shows the session's progress dialog (nothing new when it is already up); false when no page is mounted.
   * `onClosed` runs once the dialog is gone.
   */
  showProgress(session: OtaSession, onClosed: () => void): Promise<boolean>;
}

/** Loads the dialogs (their code comes with the first offer). */
export type OtaUpdateDialogsLoader = () => Promise<OtaUpdateDialogs>;

/** Null until the composition layer points it at the dialogs; without them nothing is offered. */
export const otaUpdateDialogsProvider = provider<OtaUpdateDialogsLoader | null>(() => null, {
  name: 'otaUpdateDialogsProvider',
});
