// The pacer lets a turn of the event loop take a bounded number of body bytes and gives every
// stream it stopped back to the next turn.
import { type PausableStream, createReadPacer } from './readPacer';

class Stream implements PausableStream {
  paused = false;
  pauses = 0;
  pause() {
    this.paused = true;
    this.pauses++;
  }
  resume() {
    this.paused = false;
  }
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('the read pacer', () => {
  it('stops the streams that read past the bytes of a turn and resumes them in the next turn', async () => {
    const pacer = createReadPacer(10);
    const [a, b, c] = [new Stream(), new Stream(), new Stream()];
    pacer.took(a, 4);
    pacer.took(b, 4);
    expect([a.paused, b.paused]).toEqual([false, false]);
    pacer.took(c, 4);
    pacer.took(a, 1);
    expect([a.paused, b.paused, c.paused]).toEqual([true, false, true]);

    await nextTurn();
    expect([a.paused, b.paused, c.paused]).toEqual([false, false, false]);
    // a new turn counts from nothing
    pacer.took(b, 9);
    expect(b.paused).toBe(false);
    pacer.took(b, 1);
    expect(b.paused).toBe(true);
    await nextTurn();
    expect(b.paused).toBe(false);
  });

  it('stops a stream once per turn however many chunks it still delivers', async () => {
    const pacer = createReadPacer(1);
    const a = new Stream();
    for (let i = 0; i < 5; i++) pacer.took(a, 1);
    expect(a.pauses).toBe(1);
    await nextTurn();
    expect(a.paused).toBe(false);
    pacer.took(a, 1);
    expect(a.pauses).toBe(2);
  });
});
