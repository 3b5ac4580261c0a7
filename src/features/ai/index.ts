// What other parts of the app reach of the AI coach feature.
export { AiHubPage } from './ai_hub_page';
