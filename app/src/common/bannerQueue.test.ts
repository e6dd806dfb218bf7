/*
 * Tests the queue without any rendering, by moving a fake clock and reading `current`. Requests go
 * in through `show`, and banners leave either when their timer fires or through `closeCurrent`;
 * both ways bring up the next in line. Each test gets a queue of its own.
 */
import { BannerQueue } from './bannerQueue';

let queue: BannerQueue;

beforeEach(() => {
  // The fake clock has to be in place before the first `show`, which starts a timeout at once when
  // nothing is showing.
  jest.useFakeTimers();
  queue = new BannerQueue();
});

afterEach(() => {
  queue.clear();
  jest.useRealTimers();
});

/**
 * Reduces the banner to kind and message, so comparisons do not depend on ids or durations; it
 * gives null when nothing is showing.
 */
const showing = () => queue.current && { kind: queue.current.kind, message: queue.current.message };

describe('BannerQueue', () => {
  test('a second confirmation waits until the first has had its 2 seconds', () => {
    queue.show('confirmation', 'Product added to cart!');
    queue.show('confirmation', 'Cart updated successfully');
    expect(showing()).toEqual({ kind: 'confirmation', message: 'Product added to cart!' });

    jest.advanceTimersByTime(1999);
    expect(showing()?.message).toBe('Product added to cart!');
    jest.advanceTimersByTime(1);
    expect(showing()?.message).toBe('Cart updated successfully');

    jest.advanceTimersByTime(2000);
    expect(queue.isOpen()).toBe(false);
  });

  test('closing the first at once shows the second at once, with a full duration of its own', () => {
    queue.show('confirmation', 'first');
    queue.show('confirmation', 'second');
    // The first banner has 500 ms left when it is closed. The second then runs from 1500 to 3500
    // on the clock, so it is still up at 3499.
    jest.advanceTimersByTime(1500);
    queue.closeCurrent();
    expect(showing()?.message).toBe('second');
    // The first banner's timer must not cut the second one short.
    jest.advanceTimersByTime(1999);
    expect(showing()?.message).toBe('second');
    jest.advanceTimersByTime(1);
    expect(queue.isOpen()).toBe(false);
  });

  test('all kinds share one line, in request order, each for its own duration', () => {
    queue.show('error', 'Unable to delete product');
    queue.show('notice', 'Failed to load product: Not Found', 'Error');
    queue.show('confirmation', 'done');
    const seen: { at: number; kind: string; title?: string }[] = [];
    let last: number | undefined;
    // Samples every 100 ms, reading before the clock moves, so `at` is the time at which a banner
    // was first seen. The error holds 0 to 3000, the notice to 6000 and the confirmation to 8000,
    // so the line is empty by the end.
    for (let at = 0; at <= 9000; at += 100) {
      const current = queue.current;
      // Comparing ids records each banner once, however many samples it spans.
      if (current && current.id !== last) {
        last = current.id;
        const entry: { at: number; kind: string; title?: string } = { at, kind: current.kind };
        if (current.title !== undefined) entry.title = current.title;
        seen.push(entry);
      }
      jest.advanceTimersByTime(100);
    }
    expect(seen).toEqual([
      { at: 0, kind: 'error' },
      { at: 3000, kind: 'notice', title: 'Error' },
      { at: 6000, kind: 'confirmation' },
    ]);
    expect(queue.isOpen()).toBe(false);
  });

  test('a banner requested after the line has emptied shows at once', () => {
    queue.show('confirmation', 'one');
    jest.advanceTimersByTime(2000);
    expect(queue.isOpen()).toBe(false);
    queue.show('error', 'two');
    expect(showing()).toEqual({ kind: 'error', message: 'two' });
  });

  test('closing with nothing showing does nothing', () => {
    // With no current banner the call returns early, and the next `show` still displays at once.
    queue.closeCurrent();
    expect(queue.isOpen()).toBe(false);
    queue.show('confirmation', 'later');
    expect(showing()?.message).toBe('later');
  });
});
