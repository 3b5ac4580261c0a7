import { PreferenceSettingNotifier, preferenceSettingProvider } from '../settings/preference_setting';
import { WeightUnit, WeightUnits } from '../utils/weight_unit';

export const WEIGHT_UNIT_KEY = 'weight_unit';

/** The device's display unit; it also keeps the process-wide current unit in step. */
export class WeightUnitNotifier extends PreferenceSettingNotifier<WeightUnit> {
  setUnit(unit: WeightUnit): Promise<void> {
    return this.set(unit);
  }

  /** Whether a unit was chosen on this device (by the user or adopted from the server profile). */
  async hasStoredUnit(): Promise<boolean> {
    const prefs = await this.preferences();
    try {
      return prefs.getString(WEIGHT_UNIT_KEY) != null;
    } catch {
      return false; // something other than a text is not a chosen unit
    }
  }
}

export const weightUnitProvider = preferenceSettingProvider(
  {
    name: 'weightUnitProvider',
    initial: WeightUnit.kg,
    // an unknown code or none is kg, which then becomes the current unit too
    read: (prefs) => WeightUnit.fromCode(prefs.getString(WEIGHT_UNIT_KEY)),
    write: (prefs, unit) => prefs.setString(WEIGHT_UNIT_KEY, unit.code),
    onValue: (unit) => {
      WeightUnits.current = unit;
    },
  },
  (setting) => new WeightUnitNotifier(setting),
);
