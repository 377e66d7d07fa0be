/**
 * Reads `config.json` from beside the app's page. Resolves undefined when there is none (404, as
 * under a development server); rejects when the server fails or the file is not JSON.
 */
export async function fetchConfigFile(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  base: string = document.baseURI,
): Promise<unknown> {
  const response = await fetchImpl(new URL('config.json', base), { cache: 'no-cache' });
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`config.json: HTTP ${response.status}`);
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Some development servers answer an unknown file with the app's page.
    if (text.trimStart().startsWith('<')) return undefined;
    throw new Error('config.json is not JSON');
  }
}
