import type { Subscription } from "rxjs";

/** Gives `keep`: each subscription kept is ended after the test that opened it. */
export function subscriptionKeeper(): (subscription: Subscription) => Subscription {
  const open: Subscription[] = [];
  afterEach(() => {
    for (const subscription of open.splice(0)) subscription.unsubscribe();
  });
  return (subscription) => {
    open.push(subscription);
    return subscription;
  };
}
