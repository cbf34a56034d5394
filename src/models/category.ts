import { Result } from './result_model';

export class Category extends Result {
  id: number | null = null;
  name: string | null = null;
}
