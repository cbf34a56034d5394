import { Result } from './result_model';

export class Article extends Result {
  title: string | null = null;
  /** HTML body. */
  content: string | null = null;
}
