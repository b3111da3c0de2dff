import { test } from 'node:test';
import assert from 'node:assert/strict';
import { LruCache } from '../src/util/lru.ts';

test('the cache stays within its capacity and keeps what is used', () => {
  const cache = new LruCache<number>(10);
  cache.set('kept', 0);
  for (let i = 0; i < 1000; i++) {
    cache.set(`k${i}`, i);
    // read on every turn, as a member's token is
    assert.equal(cache.get('kept'), 0);
    assert.ok(cache.size <= 10, `size ${cache.size}`);
  }
  assert.equal(cache.get('k999'), 999);
  assert.equal(cache.get('k0'), undefined);
  // a new value replaces the old wherever it is held
  cache.set('kept', 1);
  for (let i = 0; i < 4; i++) cache.set(`n${i}`, i);
  cache.set('kept', 2);
  assert.equal(cache.get('kept'), 2);
  assert.ok(cache.size <= 10);
});
