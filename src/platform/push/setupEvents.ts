/*
 * Keeps a set of handlers for each kind of push event and passes every event to the handlers
 * subscribed at that moment. The latest handle and the latest error are also stored, so a handler
 * added afterwards still receives them. Notifications are not stored, so a late handler sees only
 * those that follow.
 */
import type { PushNotification, PushSetup, Unsubscribe } from './types';

type Handlers<A extends unknown[]> = Set<(...args: A) => void>;

function subscribe<A extends unknown[]>(handlers: Handlers<A>, handler: (...args: A) => void): Unsubscribe {
  handlers.add(handler);
  return () => handlers.delete(handler);
}

/** A set-up whose events the owner fires; the handle is remembered for late handlers. */
export class PushSetupEvents implements PushSetup {
  private handle: string | undefined;
  private readonly registrations: Handlers<[string]> = new Set();
  private readonly notifications: Handlers<[PushNotification]> = new Set();
  private readonly errors: Handlers<[Error]> = new Set();
  private lastError: Error | undefined;

  onRegistration(handler: (handle: string) => void): Unsubscribe {
    const handle = this.handle;
    // The microtask lets the caller receive its unsubscribe function before the handler first
    // runs.
    if (handle !== undefined) queueMicrotask(() => handler(handle));
    return subscribe(this.registrations, handler);
  }

  onNotification(handler: (notification: PushNotification) => void): Unsubscribe {
    return subscribe(this.notifications, handler);
  }

  onError(handler: (error: Error) => void): Unsubscribe {
    const error = this.lastError;
    if (error) queueMicrotask(() => handler(error));
    return subscribe(this.errors, handler);
  }

  register(handle: string): void {
    this.handle = handle;
    // The loop runs over a copy, so handlers that subscribe or unsubscribe while being called do
    // not change this round.
    for (const handler of [...this.registrations]) handler(handle);
  }

  notify(notification: PushNotification): void {
    for (const handler of [...this.notifications]) handler(notification);
  }

  fail(error: Error): void {
    this.lastError = error;
    for (const handler of [...this.errors]) handler(error);
  }
}
