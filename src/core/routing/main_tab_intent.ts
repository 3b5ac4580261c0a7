import { stateProvider } from '../../platform/providers';

/** Any screen increments it to have the shell show the AI coach tab. */
export const openAiTabRequestProvider = stateProvider<number>(() => 0, { name: 'openAiTabRequestProvider' });
