// The receiver transform of a call's audio: every encoded frame passes on
// unchanged; telephone-event payloads (digits sent as RTP events) are told
// to the page once per digit (a digit comes as several packets with one
// RTP timestamp).
const KEYS = '0123456789*#ABCD';

self.onrtctransform = (event) => {
  const transformer = event.transformer;
  let last = -1;
  const pass = new TransformStream({
    transform(frame, controller) {
      const meta = frame.getMetadata();
      const audioPt = transformer.options && transformer.options.audioPt;
      const isEvent =
        meta.mimeType === 'audio/telephone-event' ||
        (meta.mimeType === undefined && audioPt !== undefined && meta.payloadType !== audioPt);
      if (isEvent && frame.data.byteLength >= 4) {
        const d = new Uint8Array(frame.data);
        if (meta.rtpTimestamp !== last && d[0] < KEYS.length) {
          last = meta.rtpTimestamp;
          self.postMessage({ call: transformer.options && transformer.options.call, key: KEYS[d[0]] });
        }
      }
      controller.enqueue(frame);
    },
  });
  transformer.readable
    .pipeThrough(pass)
    .pipeTo(transformer.writable)
    .catch(() => undefined);
};

self.postMessage({ ready: true });
