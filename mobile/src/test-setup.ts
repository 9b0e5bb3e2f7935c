/*
 * Gives the tests an inert IntersectionObserver where the environment has none, and registers the
 * icons.
 */
import { registerIcons } from './app/icons';

class NoopIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
(globalThis as { IntersectionObserver?: unknown }).IntersectionObserver ??= NoopIntersectionObserver;
registerIcons();
