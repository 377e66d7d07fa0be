/** The address the navigation shows: the fragment of the page's URL ("#/menu/mapa" holds "/menu/mapa"). */
export interface AddressBar {
  /** The address shown now, without "#". */
  read(): string;
  /** Shows an address without adding an entry to the browser's history. */
  replace(path: string): void;
  /** Called when the user asks for another address (typing it, or the browser's forward button). */
  onChange(listener: (path: string) => void): () => void;
}
