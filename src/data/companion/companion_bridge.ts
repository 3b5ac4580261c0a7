// The app's side of the companion channel; the language is all the app frame sends for now.
import { provider } from '../../platform/providers';

export class CompanionBridge {
  async setLanguage(_args: { code: 'zh-Hans' | 'zh-Hant' | 'en' }): Promise<void> {}
}

export const companionBridgeProvider = provider(() => new CompanionBridge(), {
  name: 'companionBridgeProvider',
});
