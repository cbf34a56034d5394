import { Result } from './result_model';

/** Envelope of the order answer. Only `success === true` counts as success. */
export class ApiResponse extends Result {
  success: boolean | null = null;
  message: string | null = null;
  data: unknown = null;
}
