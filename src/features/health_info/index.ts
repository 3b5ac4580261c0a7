// What other features reach of the health information.
export { HealthSourcesLink } from './health_sources_link';
export { showHealthSourcesSheet } from './health_sources_sheet';
