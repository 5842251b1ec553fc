// The test runner's reporter uses Map.groupBy, which Node 20 lacks; give it one.
if (typeof Map.groupBy !== 'function') {
  // Groups keep the order in which their keys first appear.
  Map.groupBy = function groupBy(items, keyOf) {
    const out = new Map();
    let i = 0;
    for (const item of items) {
      const key = keyOf(item, i++);
      const bucket = out.get(key);
      if (bucket) bucket.push(item);
      else out.set(key, [item]);
    }
    return out;
  };
}
if (typeof Object.groupBy !== 'function') {
  Object.groupBy = function groupBy(items, keyOf) {
    // Without a prototype, a key such as "constructor" starts its own group instead of finding an
    // inherited member, on which push would fail.
    const out = Object.create(null);
    let i = 0;
    for (const item of items) {
      const key = keyOf(item, i++);
      (out[key] ??= []).push(item);
    }
    return out;
  };
}
