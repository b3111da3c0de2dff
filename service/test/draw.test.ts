/*
 * Tests the raffle draw as plain functions, without a server or database. Winners drawn so far are
 * passed back into every pick, which is how repeats are kept out, and the random source is a
 * parameter that a test can replace.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cryptoRandom, pickWinner, picksRemaining, type Candidate } from '../src/raffles/draw.ts';

const entrants = (n: number): Candidate[] =>
  Array.from({ length: n }, (_, i) => ({ entryId: 100 + i, userId: 1 + i }));

/**
 * The limit counts members, not entries: three entries of two members stop after two picks, before
 * pickWinner would return null.
 */
function drawAll(entries: Candidate[], winnerCount: number): Candidate[] {
  const winners: Candidate[] = [];
  const members = new Set(entries.map((e) => e.userId)).size;
  while (picksRemaining(winnerCount, members, winners.length) > 0) {
    const pick = pickWinner(entries, winners);
    assert.ok(pick);
    winners.push(pick);
  }
  return winners;
}

test('draws distinct entrants, winner_count of them or every entrant when fewer', () => {
  for (const [n, count] of [
    [0, 3],
    [1, 3],
    [3, 3],
    [10, 3],
    [50, 1],
    [5, 0],
  ]) {
    const entries = entrants(n);
    const winners = drawAll(entries, count);
    assert.equal(winners.length, Math.min(n, count));
    assert.equal(new Set(winners.map((w) => w.userId)).size, winners.length);
    // includes compares by identity, so a pick must be the very object from the list.
    for (const w of winners) assert.ok(entries.includes(w));
  }
});

test('never picks a member twice, even with two entries of the same member', () => {
  const entries = [
    { entryId: 1, userId: 7 },
    { entryId: 2, userId: 7 },
    { entryId: 3, userId: 8 },
  ];
  const winners = drawAll(entries, 3);
  assert.deepEqual(new Set(winners.map((w) => w.userId)), new Set([7, 8]));
  assert.equal(pickWinner(entries, winners), null);
});

test('refuses an answer outside the bound from a faulty random source', () => {
  // Valid answers run from 0 to bound - 1, so with three entrants 3 is the first one outside.
  const faulty = { name: 'faulty', below: (bound: number) => bound };
  assert.throws(() => pickWinner(entrants(3), [], faulty), RangeError);
});

test('gives every entrant about the same chance with the secure source', () => {
  const entries = entrants(5);
  const counts = new Map<number, number>();
  const rounds = 5000;
  for (let i = 0; i < rounds; i++) {
    const w = pickWinner(entries, [], cryptoRandom)!;
    counts.set(w.userId, (counts.get(w.userId) ?? 0) + 1);
  }
  // Chi-square with 4 degrees of freedom; 18.47 is the 0.1 % critical value.
  const expected = rounds / entries.length;
  // Each member is expected 1000 times; a count of 1050 adds 50² / 1000 = 2.5.
  const chi = [...counts.values()].reduce((s, c) => s + (c - expected) ** 2 / expected, 0);
  // A member never drawn has no map entry and would add nothing to the sum.
  assert.equal(counts.size, 5);
  assert.ok(chi < 18.47, `chi-square ${chi}`);
});
