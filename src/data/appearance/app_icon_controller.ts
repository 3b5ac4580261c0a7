// Stands in for the launcher-icon controller until device services land.
import { provider } from '../../platform/providers';

export class AppIconController {
  async refresh(): Promise<void> {}
}

export const appIconControllerProvider = provider(() => new AppIconController(), {
  name: 'appIconControllerProvider',
});
