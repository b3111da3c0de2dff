// Text that cannot be stored as valid UTF-8 (a lone surrogate) or that ends C strings
// early (NUL) is refused wherever it comes from: body, query or path.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function badText(s: string): boolean {
  return s.includes('\0') || LONE_SURROGATE.test(s);
}

/** True when any string (keys included) anywhere in a parsed JSON value is unfit to store. */
export function holdsInvalidText(value: unknown): boolean {
  // iterative: bodies may nest deeply
  const pending: unknown[] = [value];
  while (pending.length) {
    const v = pending.pop();
    if (typeof v === 'string') {
      if (badText(v)) return true;
    } else if (Array.isArray(v)) {
      for (const item of v) pending.push(item);
    } else if (v !== null && typeof v === 'object') {
      for (const [k, item] of Object.entries(v)) {
        if (badText(k)) return true;
        pending.push(item);
      }
    }
  }
  return false;
}
