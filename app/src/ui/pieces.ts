/** Loads a lazily loaded file of the client, named as the build manifest names it. */
export type PieceLoader = <T>(source: string, load: () => Promise<T>) => Promise<T>

let loadPiece: PieceLoader = (_source, load) => load()

let prefetchPiece: (source: string) => Promise<void> = () => Promise.resolve()

/**
 * The running client loads its pieces through the chunk gate: from the start (main.ts), so that
 * the login's own pieces come through it too, and with prefetching once the rest has come
 * (signedIn.ts).
 */
export function usePieceLoader(
  loader: PieceLoader,
  prefetcher?: (source: string) => Promise<void>,
): void {
  loadPiece = loader
  if (prefetcher) prefetchPiece = prefetcher
}

/**
 * Fetches a lazy piece's files into the cache without running them, where a screen it serves is
 * likely next; a file that does not arrive is fetched again when the piece is loaded.
 */
export function prefetchLazyPiece(source: string): void {
  void prefetchPiece(source).catch(() => undefined)
}

/** Loads a lazy piece of the client (a heavy library a screen imports itself) through the gate. */
export function loadLazyPiece<T>(source: string, load: () => Promise<T>): Promise<T> {
  return loadPiece(source, load)
}
