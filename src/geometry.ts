/** A width and a height in logical pixels. */
export interface Size {
  width: number;
  height: number;
}
