/**
 * A file described as byte pieces and runs of zero bytes, cut into fixed-size chunks without ever holding the
 * whole file: a large padded file costs only its real bytes and one chunk at a time.
 */
export type FilePiece = Uint8Array | { zeros: number };

const lengthOf = (piece: FilePiece) => (piece instanceof Uint8Array ? piece.length : piece.zeros);

export function fileSize(pieces: FilePiece[]): number {
  return pieces.reduce((sum, piece) => sum + lengthOf(piece), 0);
}

function insideZeros(pieces: FilePiece[], begin: number, end: number): boolean {
  let offset = 0;
  for (const piece of pieces) {
    const length = lengthOf(piece);
    if (begin >= offset && end <= offset + length) return !(piece instanceof Uint8Array);
    offset += length;
  }
  return false;
}

/**
 * The chunks of the file in order; every chunk is `chunk` bytes except the last. Full chunks that lie in a run of
 * zeros are one and the same array.
 */
export function* chunksOf(pieces: FilePiece[], chunk: number): Generator<Uint8Array> {
  const size = fileSize(pieces);
  const zeroChunk = new Uint8Array(chunk);
  for (let begin = 0; begin < size; begin += chunk) {
    const end = Math.min(size, begin + chunk);
    if (end - begin === chunk && insideZeros(pieces, begin, end)) {
      yield zeroChunk;
      continue;
    }
    const out = new Uint8Array(end - begin);
    let offset = 0;
    for (const piece of pieces) {
      const length = lengthOf(piece);
      const from = Math.max(begin, offset);
      const to = Math.min(end, offset + length);
      if (from < to && piece instanceof Uint8Array)
        out.set(piece.subarray(from - offset, to - offset), from - begin);
      offset += length;
      if (offset >= end) break;
    }
    yield out;
  }
}
