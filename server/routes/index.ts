import type { RouteModule } from './route_module';

/** Every area of the API, in migration order (an area may refer to the tables of those above it). */
export const routeModules: readonly RouteModule[] = [];
