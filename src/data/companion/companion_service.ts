// Stands in for the companion snapshot service until device services land.
import { provider } from '../../platform/providers';

export class CompanionService {
  async publishSnapshot(): Promise<void> {}
}

export const companionServiceProvider = provider(() => new CompanionService(), {
  name: 'companionServiceProvider',
});
