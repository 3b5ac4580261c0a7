// Pushes the page of an app path ("/quick-log", "/ai") over the current page. Features cannot reach the
// router (composition); the app container points this at it. Without a router (tests) it does nothing.
import { provider } from '../providers';

export type PathPusher = (path: string) => void;

export const pathPusherProvider = provider<PathPusher>(() => () => undefined, {
  name: 'pathPusherProvider',
});
