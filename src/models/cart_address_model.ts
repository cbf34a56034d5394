/** The order as sent. */
export class CartAddressModel {
  userFullName: string | null = null;
  productIds: string | null = null;
  totals: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  address: string | null = null;
  explanation: string | null = null;
}
