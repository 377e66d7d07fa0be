/** Finished pictures by their normalised request, the least recently used dropped first. */
export class PictureCache {
  private readonly pictures = new Map<string, Buffer>();

  constructor(private readonly capacity: number) {}

  get(key: string): Buffer | undefined {
    const picture = this.pictures.get(key);
    if (picture) {
      this.pictures.delete(key);
      this.pictures.set(key, picture);
    }
    return picture;
  }

  set(key: string, picture: Buffer): void {
    this.pictures.delete(key);
    this.pictures.set(key, picture);
    if (this.pictures.size > this.capacity) this.pictures.delete(this.pictures.keys().next().value!);
  }
}
