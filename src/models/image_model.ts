/** A captioned picture. Not a content record of its own. */
export class ImageModel {
  image: string | null = null;
  description: string | null = null;

  constructor(image: string | null = null, description: string | null = null) {
    this.image = image;
    this.description = description;
  }
}
