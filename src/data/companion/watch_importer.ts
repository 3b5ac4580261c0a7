// Records that arrive from the companion watch. For now only the meal rule lives here, which the
// check-in forms share with the watch import.
import { Meal } from '../../core/constants/check_in_codes';

/** The meal of a local time of day: 06:00–11:00 breakfast, to 16:00 lunch, to 22:00 dinner, else snack. */
export function mealForTime(time: Date): Meal {
  const minutes = time.getHours() * 60 + time.getMinutes();
  if (minutes >= 360 && minutes <= 660) return Meal.breakfast;
  if (minutes > 660 && minutes <= 960) return Meal.lunch;
  if (minutes > 960 && minutes <= 1320) return Meal.dinner;
  return Meal.snack;
}
