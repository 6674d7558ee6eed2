import { InteractionManager } from 'react-native';

/**
 * On web the long lists draw their next rows through the interaction queue, which waits for the
 * browser to be idle. While a page keeps scrolling a busy page is never idle, so a long list can
 * stop at its first rows until the user pauses. With a deadline the queue runs on timers instead,
 * a few milliseconds of work at a time.
 */
export function installListScheduling(): void {
  InteractionManager.setDeadline(8);
}
