// Stands in for the fasting controller until fasting lands.
import { provider } from '../../platform/providers';

export class FastingController {
  async recordFinishedCycles(): Promise<void> {}
}

export const fastingControllerProvider = provider(() => new FastingController(), {
  name: 'fastingControllerProvider',
});
