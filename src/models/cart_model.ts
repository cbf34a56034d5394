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
    const num = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'bigint' ? Number(v) : null);
    const str = (v: unknown) => (typeof v === 'string' ? v : null);
    return new Cart({
      id: num(row.id),
      productId: num(row.product_id),
      productName: str(row.product_name),
      productImage: str(row.product_image),
      total: num(row.total),
      price: num(row.price),
    });
  }
}
