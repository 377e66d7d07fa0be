/** The platform's credential storage, where an older installation kept the signed-in user's id. */
export interface NativeKeyStore {
  /** The item's value; undefined when there is no such item. Rejects when the store cannot be read. */
  get(name: string): Promise<string | undefined>;
  remove(name: string): Promise<void>;
}
