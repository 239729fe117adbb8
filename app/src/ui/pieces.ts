/** Loads a lazily loaded file of the client, named as the build manifest names it. */
export type PieceLoader = <T>(source: string, load: () => Promise<T>) => Promise<T>

let loader: PieceLoader = (_source, load) => load()

/** The running client loads its pieces through the chunk gate (see main.ts). */
export function usePieceLoader(given: PieceLoader): void {
  loader = given
}

/** A piece through the loader in use: a file that did not arrive leaves it to be tried again. */
export function loadPiece<T>(source: string, load: () => Promise<T>): Promise<T> {
  return loader(source, load)
}
