import type { ApiResponse } from '../models/api_response';
import type { CartAddressModel } from '../models/cart_address_model';
import { Cart } from '../models/cart_model';

import { ApiHelper } from './api_helper';
import { CartHelper } from './cart_helper';
import { DatabaseHelper, type OrderedPieces } from './database_helper';

export type OrderOutcome =
  | { kind: 'busy' }
  | { kind: 'failed' }
  | { kind: 'refused'; message: string | null }
  | { kind: 'placed'; response: ApiResponse };

type Listener = () => void;
type EndListener = (key: string) => void;

/**
 * The order on its way to the server, known to every cart screen: the screen that sent it
 * may be closed before the answer arrives, and a new one opened meanwhile must neither offer
 * those lines again nor keep showing them once they are ordered. Lives as long as the process.
 */
class OrderStoreImpl {
  private inFlight: OrderedPieces[] | null = null;
  // Lines of accepted orders that are still stored because taking them out failed; they
  // are hidden from every cart screen (so never ordered again) and taken out on a later load.
  private unremoved: OrderedPieces[][] = [];
  private takingOut = new Map<OrderedPieces[], Promise<void>>();
  private listeners = new Set<Listener>();
  private endListeners = new Set<EndListener>();

  /** Tells `listener` when an order starts or ends. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Tells `listener`, with the order's key, when an order has ended in whichever way and
   * what it carried is out of the cart.
   */
  onOrderEnded(listener: EndListener): () => void {
    this.endListeners.add(listener);
    return () => {
      this.endListeners.delete(listener);
    };
  }

  isSending = (): boolean => this.inFlight !== null;

  /**
   * Sends the order of exactly `lines`, unless another order is on its way. An accepted order
   * takes out of the cart what it carried and nothing else; a refused or failed one leaves
   * the cart as it was.
   */
  async send(lines: readonly Cart[], form: CartAddressModel, key: string): Promise<OrderOutcome> {
    if (this.inFlight !== null) return { kind: 'busy' };
    const carried = lines.map((line) => ({
      id: line.id!,
      productId: line.productId!,
      total: line.total ?? 0,
    }));
    this.inFlight = carried;
    this.emit(this.listeners);

    let outcome: OrderOutcome;
    try {
      let response: ApiResponse | null;
      try {
        response = await new ApiHelper().createOrder(form, undefined, key);
      } catch {
        response = null;
      }
      if (response === null || response.success === null) {
        outcome = { kind: 'failed' };
      } else if (response.success === false) {
        outcome = { kind: 'refused', message: response.message };
      } else {
        outcome = { kind: 'placed', response };
        // Marked before the write, so that no screen can offer these lines while it runs.
        this.unremoved.push(carried);
        await this.takeOut(carried);
      }
    } finally {
      this.inFlight = null;
      this.emit(this.listeners);
      this.endListeners.forEach((l) => l(key));
    }
    return outcome;
  }

  /**
   * The cart as a screen shows it: every stored line less what accepted orders took and
   * could not yet take out of the store, which is tried again first.
   */
  async loadCart(): Promise<Cart[]> {
    for (const carried of [...this.unremoved]) await this.takeOut(carried);
    const stored = await new DatabaseHelper().carts();
    if (this.unremoved.length === 0) return stored;
    const left: Cart[] = [];
    for (const line of stored) {
      const ordered = this.orderedPieces(line);
      if (ordered === 0) {
        left.push(line);
      } else if ((line.total ?? 0) > ordered) {
        left.push(new Cart({ ...line, total: (line.total ?? 0) - ordered }));
      }
    }
    return left;
  }

  /** The quantity to store for a line shown with `shown` pieces (what is ordered stays in). */
  storedTotal(line: Cart, shown: number): number {
    // A negative quantity goes on as it is, to be refused.
    return shown < 0 ? shown : shown + this.orderedPieces(line);
  }

  /** Test support: forgets every order, as a new process would. */
  reset(): void {
    this.inFlight = null;
    this.unremoved = [];
    this.takingOut.clear();
  }

  private orderedPieces(line: Cart): number {
    let pieces = 0;
    for (const carried of this.unremoved) {
      for (const o of carried)
        if (o.id === line.id && o.productId === line.productId) pieces += o.total;
    }
    return pieces;
  }

  /** Takes one accepted order's lines out of the store; one try at a time per order. */
  private takeOut(carried: OrderedPieces[]): Promise<void> {
    // Two tries at once would both subtract the pieces sent.
    let running = this.takingOut.get(carried);
    if (running === undefined) {
      running = new CartHelper().removeOrdered(carried).then(
        () => {
          this.unremoved = this.unremoved.filter((c) => c !== carried);
          this.takingOut.delete(carried);
        },
        () => {
          // Still stored, still hidden; the next load tries again.
          this.takingOut.delete(carried);
        },
      );
      this.takingOut.set(carried, running);
    }
    return running;
  }

  private emit(listeners: Set<Listener>): void {
    listeners.forEach((l) => l());
  }
}

export const OrderStore = new OrderStoreImpl();
