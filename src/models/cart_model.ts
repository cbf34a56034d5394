/** One line of the local cart. */
export class Cart {
  id?: number | null;
  productId?: number | null;
  productName?: string | null;
  productImage?: string | null;
  /** Quantity in pieces. */
  total?: number | null;
  /** Unit price in hundredths of a lira. */
  price?: number | null;

  constructor(fields: Partial<Cart> = {}) {
    Object.assign(this, fields);
  }

  /** Column map, keys in the table's write order. */
  toMap(): Record<string, number | string | null> {
    return {
      id: this.id ?? null,
      product_id: this.productId ?? null,
      product_name: this.productName ?? null,
      total: this.total ?? null,
      price: this.price ?? null,
      product_image: this.productImage ?? null,
    };
  }

  static fromMap(row: Record<string, unknown>): Cart {
    // Runs for every row of every cart read: plain assignments, not Object.assign.
    const cart = new Cart();
    // An id that cannot be held exactly would name another line or product: none is kept.
    cart.id = id(row.id);
    cart.productId = id(row.product_id);
    cart.productName = str(row.product_name);
    cart.productImage = str(row.product_image);
    cart.total = num(row.total);
    cart.price = num(row.price);
    return cart;
  }
}

function num(v: unknown): number | null {
  return typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : null;
}

function id(v: unknown): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'bigint') {
    const n = Number(v);
    return Number.isSafeInteger(n) && BigInt(n) === v ? n : null;
  }
  return null;
}

function str(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}
