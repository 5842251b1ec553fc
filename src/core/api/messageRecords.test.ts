/*
 * These tests define how raw rows become entries of the thread list and messages of a
 * conversation. Bodies and peers may arrive as numbers and are turned into text, dates are kept
 * only when they are text, and the flags come from exact matches on direction and status.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './apiJson';
import { readChatMessage, readMessageThread } from './messageRecords';

describe('readMessageThread', () => {
  // A peer sent as the number 905559998877 must become text with the same digits; no plus sign is
  // added. 'INBOUND' in capitals does not count as inbound, and a numeric last_at becomes null,
  // not text.
  it.each<[string, JsonObject, ReturnType<typeof readMessageThread>]>([
    [
      'a full row',
      {
        peer: '+905559998877',
        last_body: 'Selam',
        last_at: '2025-03-07 14:05:09',
        last_direction: 'inbound',
      },
      { peer: '+905559998877', lastBody: 'Selam', lastAt: '2025-03-07 14:05:09', inbound: true },
    ],
    [
      'a peer as a JSON number and an outbound last message',
      { peer: 905559998877, last_body: 42, last_direction: 'outbound' },
      { peer: '905559998877', lastBody: '42', lastAt: null, inbound: false },
    ],
    ['missing fields', {}, { peer: '', lastBody: '', lastAt: null, inbound: false }],
    [
      'wrong types',
      { peer: null, last_body: { t: 1 }, last_at: 20250307, last_direction: 'INBOUND' },
      { peer: '', lastBody: '', lastAt: null, inbound: false },
    ],
  ])('reads %s', (_name, row, expected) => {
    expect(readMessageThread(row)).toEqual(expected);
  });
});

describe('readChatMessage', () => {
  // With no direction a message is not outbound, so it reads as received. A missing or null status
  // likewise means not failed: only the exact text 'failed' sets that flag.
  it.each<[string, JsonObject, ReturnType<typeof readChatMessage>]>([
    [
      'a sent message that failed',
      { body: 'Selam', direction: 'outbound', status: 'failed', created_at: '2025-03-07 14:05:09' },
      { body: 'Selam', outbound: true, failed: true, createdAt: '2025-03-07 14:05:09' },
    ],
    [
      'a received message with a number body',
      { body: 1234, direction: 'inbound', status: 'delivered' },
      { body: '1234', outbound: false, failed: false, createdAt: null },
    ],
    ['missing fields', {}, { body: '', outbound: false, failed: false, createdAt: null }],
    [
      'wrong types',
      { body: ['x'], direction: true, status: null, created_at: 5 },
      { body: '', outbound: false, failed: false, createdAt: null },
    ],
  ])('reads %s', (_name, row, expected) => {
    // The whole record is compared, so wire names such as direction and status must not remain on
    // it.
    expect(readChatMessage(row)).toEqual(expected);
  });
});
