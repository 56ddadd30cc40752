/*
 * These tests play late, repeated and foreign answers against the guard, without a network. The
 * first group wraps callbacks and then changes the round or the key between the sending and the
 * answer. The second group begins reads over a small fake connection that numbers its sends, and
 * answers them with a chosen echo. The order of calls is the point throughout: a callback must be
 * wrapped, or a read begun, before the change that makes it stale.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpRequestOptions } from '../platform/http';
import { createStaleAnswerGuard } from './staleAnswers';

function answer(echo: string | null): HttpRequest {
  return {
    options: {} as HttpRequestOptions,
    status: 200,
    statusText: 'OK',
    responseText: '',
    // The echo is given for this one header name only; a null echo plays an answer that carries no
    // number.
    getResponseHeader: (name) => (name === 'X-NOVRA-User-Data' ? echo : null),
    setRequestHeader: () => undefined,
    abort: () => undefined,
  };
}

describe('createStaleAnswerGuard, by round and key', () => {
  it('runs nothing of A under B when A is opened, then B, and A answers late', () => {
    let shown: number | string = 1;
    const guard = createStaleAnswerGuard({ currentKey: () => shown });
    const ofA = { read: vi.fn(), failure: vi.fn() };
    // Wrapping notes the round and key at once, here round 0 and key 1. After `advance` and the
    // new key, both differ for A, while B is wrapped under round 1 and key 2.
    const readOfA = guard.guard(ofA.read);
    const failureOfA = guard.guard(ofA.failure);
    guard.advance();
    shown = 2;
    const ofB = vi.fn();
    const readOfB = guard.guard(ofB);
    readOfA('late');
    failureOfA();
    readOfB('on time');
    expect(ofA.read).not.toHaveBeenCalled();
    expect(ofA.failure).not.toHaveBeenCalled();
    expect(ofB).toHaveBeenCalledWith('on time');
  });

  it('drops an answer when the key changed without a new round, and takes digits for the number', () => {
    let shown: number | string = 7;
    const guard = createStaleAnswerGuard({ currentKey: () => shown });
    const success = vi.fn();
    const wrapped = guard.guard(success);
    // The round stays 0 throughout, so only the key decides: 7 and '7' count as the same, 8 does
    // not.
    shown = '7';
    wrapped();
    expect(success).toHaveBeenCalledTimes(1);
    shown = 8;
    wrapped();
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('drops an answer of an earlier opening of the same message', () => {
    const guard = createStaleAnswerGuard({ currentKey: () => 5 });
    const failure = vi.fn();
    const wrapped = guard.guard(failure);
    // The key is 5 all along, so the step from round 0 to 1 is the only thing that can make this
    // ticket stale.
    const ticket = guard.ticket();
    guard.advance();
    wrapped();
    expect(failure).not.toHaveBeenCalled();
    expect(guard.isCurrent(ticket)).toBe(false);
    expect(guard.guard(undefined)).toBeUndefined();
  });
});

describe('createStaleAnswerGuard, by echoed request number', () => {
  function sequenced() {
    let next = 10;
    const connection = {
      currentRequestId: () => next,
      extractResponseId: (request: HttpRequest) => Number(request.getResponseHeader('X-NOVRA-User-Data')),
    };
    // `beforeSend` runs before `next` goes up, so the number it reads is the one this send
    // returns: 10 for the first, 11 for the second.
    const send = (beforeSend: (r: HttpRequest, s: HttpRequestOptions) => void) => {
      beforeSend(answer(null), {} as HttpRequestOptions);
      return next++;
    };
    return { guard: createStaleAnswerGuard({ connection }), send };
  }

  it('accepts only the latest read, and only its own echo, a re-send counting', () => {
    const { guard, send } = sequenced();
    const first = guard.begin();
    const firstNumber = send(first.beforeSend);
    const second = guard.begin();
    const sentAs = send(second.beforeSend);
    // The first read fails although its echo of 10 is right, because a newer read has begun. The
    // second went out with 11, so it refuses 10, a missing echo and a missing request.
    expect(first.accepts(answer(String(firstNumber)))).toBe(false);
    expect(second.accepts(answer(String(firstNumber)))).toBe(false);
    expect(second.accepts(answer(null))).toBe(false);
    expect(second.accepts(null)).toBe(false);
    expect(second.accepts(answer(String(sentAs)))).toBe(true);
    // Re-sent after a silent re-sign-in: the new number counts.
    const resent = send(second.beforeSend);
    // The re-send went out with 12, and `beforeSend` replaced the noted 11 with it, without a new
    // round.
    expect(second.accepts(answer(String(resent)))).toBe(true);
  });

  it('counts nothing after forget, and tells whether a read is awaited', () => {
    const { guard, send } = sequenced();
    expect(guard.awaiting()).toBe(false);
    const read = guard.begin();
    const number = send(read.beforeSend);
    expect(guard.awaiting()).toBe(true);
    expect(read.isCurrent()).toBe(true);
    // Forgetting also starts a new round, so the read refuses even the echo that matches its own
    // number.
    guard.forget();
    expect(guard.awaiting()).toBe(false);
    expect(read.accepts(answer(String(number)))).toBe(false);
  });

  it('without a connection, accepts the current read whatever it echoes', () => {
    const guard = createStaleAnswerGuard();
    const read = guard.begin();
    // With no connection there is no number to compare, so even an absent request passes while the
    // round holds.
    expect(read.accepts(undefined)).toBe(true);
    guard.begin();
    expect(read.accepts(undefined)).toBe(false);
  });
});
