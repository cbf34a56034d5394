import type { OrderForm } from '../lib/order_form';
import type { ApiResponse } from '../models/api_response';
import { CartAddressModel } from '../models/cart_address_model';
import { Cart } from '../models/cart_model';

import { ApiHelper, newIdempotencyKey } from './api_helper';
import { CartHelper } from './cart_helper';
import { DatabaseHelper, type OrderedPieces } from './database_helper';
import { StringHelper } from './string_helper';

export type OrderOutcome =
  /** Nothing was sent: another order is on its way, or there is nothing to order. */
  | { kind: 'busy' }
  | { kind: 'failed' }
  | { kind: 'refused'; message: string | null }
  /** The server has the order; `code` is its number, when the answer carried one. */
  | { kind: 'placed'; code: string | null };

type Listener = () => void;

/**
 * The cart as the cart screens see and change it: its lines, less what accepted orders took;
 * quantity changes and removals; and the one order that may be on its way. An order outlives
 * the screen that sent it, so a screen opened meanwhile must neither offer its lines again nor
 * keep showing them once they are ordered. Lives as long as the process.
 */
class CartStoreImpl {
  // The lines of the latest load: what a cart screen shows, and so what an order sends.
  private lines: readonly Cart[] = [];
  private inFlight: OrderedPieces[] | null = null;
  // Lines of accepted orders that are still stored because taking them out failed; they
  // are hidden from every cart screen (so never ordered again) and taken out on a later load.
  private unremoved: OrderedPieces[][] = [];
  private takingOut = new Map<OrderedPieces[], Promise<void>>();
  // One checkout attempt, one idempotency key: a retry of the same lines and form sends the
  // same key, so an order the server stored but could not confirm is not stored twice.
  private attempt: { key: string; order: string } | null = null;
  private listeners = new Set<Listener>();
  private watchers = new Map<Listener, object>();

  /** Tells `listener` when an order starts or ends. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  isSending = (): boolean => this.inFlight !== null;

  /**
   * Tells `listener` whenever the stored lines may have changed: after a quantity change or a
   * removal, and when an order has ended and what it carried is out of the cart; not of the
   * order `screen` sent itself, whose outcome that screen shows.
   */
  watch(screen: object, listener: Listener): () => void {
    this.watchers.set(listener, screen);
    return () => {
      this.watchers.delete(listener);
    };
  }

  /**
   * Every stored line less what accepted orders took and could not yet take out of the
   * store, which is tried again first.
   */
  async load(): Promise<Cart[]> {
    for (const carried of [...this.unremoved]) await this.takeOut(carried);
    const stored = await new DatabaseHelper().carts();
    const shown = this.unremoved.length === 0 ? stored : this.lessOrdered(stored);
    this.lines = shown;
    return shown;
  }

  /** Stores `shown` pieces for the line (with its toast); what is ordered stays stored under it. */
  async setQuantity(line: Cart, shown: number): Promise<void> {
    // A negative quantity goes on as it is, for CartHelper to refuse.
    const total = shown < 0 ? shown : shown + this.orderedPieces(line);
    await new CartHelper().updateTotal(line, total);
    this.changed(null);
  }

  /** Removes the line's product (with its toast). */
  async remove(line: Cart): Promise<void> {
    await new CartHelper().removeFromCart(line);
    this.changed(null);
  }

  /**
   * Sends the lines of the latest load with `form`, unless another order is on its way. An
   * accepted order takes out of the cart what it carried and nothing else; a refused or failed
   * one leaves the cart as it was.
   */
  async checkout(screen: object, form: OrderForm): Promise<OrderOutcome> {
    const lines = this.lines;
    if (this.inFlight !== null || lines.length === 0) return { kind: 'busy' };
    const order = orderOf(lines, form);
    // A line without an exact product id cannot be ordered.
    if (order === null) return { kind: 'failed' };
    const json = JSON.stringify(order);
    if (this.attempt?.order !== json) this.attempt = { key: newIdempotencyKey(), order: json };
    const { key } = this.attempt;

    const carried = lines.map((line) => ({
      id: line.id!,
      productId: line.productId!,
      total: line.total ?? 0,
    }));
    this.inFlight = carried;
    this.emit();
    try {
      let response: ApiResponse | null;
      try {
        response = await new ApiHelper().createOrder(order, undefined, key);
      } catch {
        response = null;
      }
      if (response === null || response.success === null) return { kind: 'failed' };
      if (response.success === false) return { kind: 'refused', message: response.message };
      this.attempt = null;
      // Marked before the write, so that no screen can offer these lines while it runs.
      this.unremoved.push(carried);
      await this.takeOut(carried);
      return { kind: 'placed', code: orderCode(response.data) };
    } finally {
      this.inFlight = null;
      this.emit();
      this.changed(screen);
    }
  }

  /** Test support: forgets every order and load, as a new process would. */
  reset(): void {
    this.lines = [];
    this.inFlight = null;
    this.unremoved = [];
    this.takingOut.clear();
    this.attempt = null;
  }

  private lessOrdered(stored: Cart[]): Cart[] {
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

  private emit(): void {
    this.listeners.forEach((l) => l());
  }

  private changed(by: object | null): void {
    this.watchers.forEach((screen, listener) => {
      if (screen !== by) listener();
    });
  }
}

/** The order as sent: the form, and the lines' products and quantities in the same order. */
function orderOf(lines: readonly Cart[], form: OrderForm): CartAddressModel | null {
  let productIds = '';
  let totals = '';
  try {
    for (const line of lines) {
      // Decimal digits only.
      productIds += `${StringHelper.integerText(line.productId)},`;
      totals += `${StringHelper.integerText(line.total ?? 0)},`;
    }
  } catch {
    return null;
  }
  // Sent as typed: the API client trims it.
  return Object.assign(new CartAddressModel(), {
    userFullName: form.userFullName,
    productIds: StringHelper.replaceLastCharacter(productIds),
    totals: StringHelper.replaceLastCharacter(totals),
    email: form.email,
    phone: form.phone,
    address: form.address,
    // A note never typed (or typed and cleared) is no note at all.
    explanation: form.explanation === '' ? null : form.explanation,
  });
}

/** The order number the server put under "code" in the answer's data (a text or an integer), if it sent one. */
function orderCode(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const code = (data as Record<string, unknown>).code;
  if (typeof code === 'string') return code !== '' ? code : null;
  // A numeric code is shown in decimal digits; one not held exactly is not shown at all.
  return typeof code === 'number' && Number.isSafeInteger(code)
    ? StringHelper.integerText(code)
    : null;
}

export const CartStore = new CartStoreImpl();
