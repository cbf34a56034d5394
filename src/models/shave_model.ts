import { Result } from './result_model';

export class Shave extends Result {
  title: string | null = null;
  publishDate: string | null = null;
  background: string | null = null;
}
