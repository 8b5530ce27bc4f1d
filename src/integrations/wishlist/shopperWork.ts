// What the wishlist back ends keep and share for one shopper, held by the shopper's scope: the next
// shopper never finds the former one's tokens, lists or requests, nor waits for them.
import type { ShopperScope } from '@/core';

/** One record per shopper, made when first asked for; the record of a shopper who left is theirs alone. */
export class PerShopper<T> {
  private readonly records = new WeakMap<ShopperScope, T>();

  constructor(private readonly fresh: () => T) {}

  of(shopper: ShopperScope): T {
    let record = this.records.get(shopper);
    if (record === undefined) {
      record = this.fresh();
      this.records.set(shopper, record);
    }
    return record;
  }
}

/**
 * Work that the calls made for one shopper share while it runs (a token request, a look-up); the next
 * shopper's calls start their own. It is forgotten once it settles (with `keep`, once it fails or
 * yields what `keep` refuses: a one-time start), so a timed-out or aborted run is never joined again.
 */
export class SharedWork<T> {
  private held: { shopper: ShopperScope; run: Promise<T> } | undefined;

  constructor(private readonly keep: (value: T) => boolean = () => false) {}

  run(shopper: ShopperScope, start: () => Promise<T>): Promise<T> {
    if (this.held?.shopper === shopper) return this.held.run;
    // a shopper who left shares nothing: their work ends with its aborted requests
    if (!shopper.isCurrent()) return start();
    const entry = { shopper, run: start() };
    this.held = entry;
    // the run of a shopper who left never forgets the next shopper's
    const forget = () => {
      if (this.held === entry) this.held = undefined;
    };
    entry.run.then((value) => {
      if (!this.keep(value)) forget();
    }, forget);
    return entry.run;
  }

  /** The next call starts afresh. */
  forget(): void {
    this.held = undefined;
  }
}
