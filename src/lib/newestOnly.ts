/**
 * Hands out tickets for loads; only the newest ticket stays current. A screen
 * takes a ticket when it starts a load and applies the answer only while
 * `ticket()` is still true, so an answer overtaken by a newer load is dropped.
 */
export function newestOnly() {
  let latest = 0;
  return {
    next(): () => boolean {
      const mine = ++latest;
      return () => mine === latest;
    },
  };
}
