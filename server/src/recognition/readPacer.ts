// Paces the reading of recognition bodies over the turns of the event loop. Sixty large bodies sent
// at once over a fast link deliver hundreds of megabytes per turn, and every socket read and 'data'
// callback of a turn runs before the next request is looked at: /health then waits a tenth of a
// second and more although no single step is long. Past a number of bytes in one turn, a body waits
// for the next turn (its socket stops reading, so the sender waits too), and other requests get
// their turn in between.

/** The part of a request stream the pacer needs. */
export interface PausableStream {
  pause(): unknown;
  resume(): unknown;
}

export interface ReadPacer {
  /** Counts a chunk read from `stream`; past the turn's bytes the stream waits for the next turn. */
  took(stream: PausableStream, bytes: number): void;
}

/** Bytes of recognition bodies taken in one turn: a few milliseconds of copying. */
export const READ_BYTES_PER_TURN = 4 * 1024 * 1024;

export function createReadPacer(bytesPerTurn = READ_BYTES_PER_TURN): ReadPacer {
  let taken = 0;
  let waiting: PausableStream[] = [];
  let turnEnds = false;
  // setImmediate runs once the sockets of this turn are read: the next turn starts afresh
  const nextTurn = () => {
    turnEnds = false;
    taken = 0;
    const resumed = waiting;
    waiting = [];
    for (const stream of resumed) stream.resume();
  };
  return {
    took(stream, bytes) {
      if (!turnEnds) {
        turnEnds = true;
        setImmediate(nextTurn);
      }
      taken += bytes;
      if (taken >= bytesPerTurn && !waiting.includes(stream)) {
        stream.pause();
        waiting.push(stream);
      }
    },
  };
}
