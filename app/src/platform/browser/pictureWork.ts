/** What the page asks of the picture worker, and what it answers; one picture at a time. */
export type PictureRequest =
  | { id: number; kind: 'decode'; file: Blob }
  | { id: number; kind: 'encode'; width: number; height: number; quality: number }
  | { id: number; kind: 'release' }

export type PictureReply =
  | { id: number; kind: 'decoded'; width: number; height: number }
  | { id: number; kind: 'encoded'; blob: Blob | null }
  | { id: number; kind: 'failed'; message: string }
  /** The worker cannot draw (no 2D OffscreenCanvas): the page draws instead. */
  | { id: number; kind: 'unsupported' }
