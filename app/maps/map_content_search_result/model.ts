/** The keyword search results as the list shows them: a result without an address is left out. */
import type { SearchResult } from '../../core/catalogue';

export function listedResults(results: readonly SearchResult[]): SearchResult[] {
  return results.filter((result) => result.address !== '');
}
