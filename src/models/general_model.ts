import { Result } from './result_model';

export class General extends Result {
  /** The about answer's content: the address of the franchise picture. */
  content: string | null = '';
}
