import { Result } from './result_model';

export class Product extends Result {
  id: number | null = null;
  name: string | null = null;
  /** Unit price in hundredths of a lira. */
  price: number | null = null;
  /** HTML. */
  description: string | null = null;
  images: (string | null)[] | null = null;
}
