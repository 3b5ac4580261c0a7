// A phase's name for display: the stored default is the system's own text, any other name the user's.
import { tr } from '../../core/i18n/i18n';
import { DEFAULT_PHASE_NAME } from '../../data/repositories/phase_repository';

/** The default phase's name translated; a name the user typed as typed, in every language. */
export function phaseNameShown(name: string): string {
  return name === DEFAULT_PHASE_NAME ? tr(name) : name;
}
