import { Notifier, notifierProvider } from '../../platform/providers';
import { preferencesProvider } from '../settings/preferences_provider';
import { WeightUnit, WeightUnits } from '../utils/weight_unit';

export const WEIGHT_UNIT_KEY = 'weight_unit';

/** The device's display unit; it also keeps the process-wide current unit in step. */
export class WeightUnitNotifier extends Notifier<WeightUnit> {
  ready!: Promise<void>;
  private _changeCount = 0;
  private _alive = true;

  protected build(): WeightUnit {
    this._alive = true;
    this.ref.onDispose(() => (this._alive = false));
    this.ready = this._load();
    this.ready.catch(() => undefined); // awaited by start-up; a failure only leaves the default
    return WeightUnit.kg;
  }

  private async _load(): Promise<void> {
    const count = this._changeCount;
    const prefs = await this.ref.read(preferencesProvider.future);
    // A setUnit during the wait wins: neither the state nor the current unit go back to the stored one.
    if (count !== this._changeCount) return;
    const unit = WeightUnit.fromCode(prefs.getString(WEIGHT_UNIT_KEY));
    WeightUnits.current = unit;
    if (this._alive) this.state = unit;
  }

  async setUnit(unit: WeightUnit): Promise<void> {
    this._changeCount++;
    WeightUnits.current = unit;
    this.state = unit;
    const prefs = await this.ref.read(preferencesProvider.future);
    await prefs.setString(WEIGHT_UNIT_KEY, unit.code);
  }

  /** Whether a unit was chosen on this device (by the user or adopted from the server profile). */
  async hasStoredUnit(): Promise<boolean> {
    const prefs = await this.ref.read(preferencesProvider.future);
    try {
      return prefs.getString(WEIGHT_UNIT_KEY) != null;
    } catch {
      return false; // something other than a text is not a chosen unit
    }
  }
}

export const weightUnitProvider = notifierProvider(() => new WeightUnitNotifier(), {
  name: 'weightUnitProvider',
});
