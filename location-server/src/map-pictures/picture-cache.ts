/** Finished pictures by their normalised request, up to a total size, the least recently used dropped first. */
export class PictureCache {
  private readonly pictures = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get totalBytes(): number {
    return this.bytes;
  }

  get(key: string): Buffer | undefined {
    const picture = this.pictures.get(key);
    if (picture) {
      this.pictures.delete(key);
      this.pictures.set(key, picture);
    }
    return picture;
  }

  set(key: string, picture: Buffer): void {
    if (picture.length > this.maxBytes) return;
    this.remove(key);
    this.pictures.set(key, picture);
    this.bytes += picture.length;
    while (this.bytes > this.maxBytes) this.remove(this.pictures.keys().next().value!);
  }

  private remove(key: string): void {
    const picture = this.pictures.get(key);
    if (!picture) return;
    this.pictures.delete(key);
    this.bytes -= picture.length;
  }
}
