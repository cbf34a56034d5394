import { Result } from './result_model';

/** A video, or a press item (same shape). */
export class YoutubeTv extends Result {
  title: string | null = null;
  url: string | null = null;
}
