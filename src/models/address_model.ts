import { Result } from './result_model';

/** A branch. */
export class Address extends Result {
  name: string | null = null;
  /** HTML address block. */
  content: string | null = null;
  mapsLink: string | null = null;
  /** Instagram page address, or a phone number. */
  instagram: string | null = null;
  whatsappNumber: string | null = null;
  onlineRandevu: string | null = null;
  images: (string | null)[] | null = null;
  image: string | null = null;
}
