import { Result } from './result_model';

export class Training extends Result {
  title: string | null = null;
  publishDate: string | null = null;
  background: string | null = null;
}
