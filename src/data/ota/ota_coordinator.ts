// Stands in for the launch-time update check until device services land.
import { provider } from '../../platform/providers';

export class OtaCoordinator {
  async checkOnLaunch(): Promise<void> {}
}

export const otaCoordinatorProvider = provider(() => new OtaCoordinator(), {
  name: 'otaCoordinatorProvider',
});
