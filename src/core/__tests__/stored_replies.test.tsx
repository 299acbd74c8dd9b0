/*
 * Follows the time at which catalogue replies were stored, from a noted reply to what a mounted
 * component shows. One group feeds `noteReply` directly, the other lets `Api` do it from a fake
 * client's response header. The record is shared by the whole module, so it is reset before each
 * test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { HttpClient } from '../../platform/http.types';
import { FakeSecurityChannel } from '../../platform/security_channel.fake';
import { Api } from '../api';
import { noteReply, resetStoredReplies, useStoredAt } from '../stored_replies';
import { storedLineText } from '../widgets/stored_line';

const kept = '2026-03-01T09:00:00.000Z';
const older = '2026-03-01T08:00:00.000Z';

function Probe() {
  return <Text testID="probe">{useStoredAt() ?? 'fresh'}</Text>;
}

/**
 * A hook can only be read inside a component, so this mounts a new probe after the replies were
 * noted and returns its text. It shows the current value, not whether a mounted screen is updated.
 */
function storedNow(): string {
  render(<Probe />);
  return String(screen.getByTestId('probe').props.children);
}

beforeEach(() => resetStoredReplies());

describe('when the catalogue replies on screen were stored', () => {
  test.each<[string, [string, number, string | null][], string]>([
    ['a kept product', [['/api/products/3', 200, kept]], kept],
    [
      'the oldest of several kept replies',
      [
        ['/api/products/3', 200, kept],
        ['/api/categories', 200, older],
      ],
      older,
    ],
    [
      'a reply from the service after kept ones',
      [
        ['/api/stores/2', 200, kept],
        ['/api/products', 200, null],
      ],
      'fresh',
    ],
    ['a kept product’s offers', [['/api/products/3/offers', 200, kept]], kept],
    ['a reply outside the catalogue', [['/api/cart', 200, kept]], 'fresh'],
    [
      'a refusal from the service',
      [
        ['/api/products/3', 200, kept],
        ['/api/products/4', 404, null],
      ],
      kept,
    ],
  ])('%s', (_, replies, expected) => {
    // Order matters: a 200 with a null time clears the kept time before it, while a 404 with a
    // null time leaves it standing.
    for (const [path, status, at] of replies) noteReply(path, status, at);
    expect(storedNow()).toBe(expected);
  });

  test('a screen showing it is told when it changes', () => {
    render(<Probe />);
    expect(screen.getByText('fresh')).toBeTruthy();
    // The change comes from outside React, so `act` is needed to flush the probe's new render
    // before the text is looked up.
    act(() => noteReply('/api/categories', 200, kept));
    expect(screen.getByText(kept)).toBeTruthy();
  });
});

describe('the service client notes the kept copies', () => {
  function clientWith(stored: string | null): HttpClient {
    // The answer is the same for any method or path, so a difference between GET and POST can only
    // come from `Api`.
    return async () => ({
      status: 200,
      headers: new Headers(stored ? { 'X-Zamraq-Stored-At': stored } : {}),
      body: async () => new TextEncoder().encode('{"success":true,"data":[]}'),
    });
  }
  const api = (stored: string | null) =>
    new Api(clientWith(stored), () => null, {
      baseUrl: 'http://127.0.0.1:1/api',
      signer: new FakeSecurityChannel(),
    });

  test('a GET answered with a kept copy', async () => {
    await api(kept).get('/products', { sort: 'new' });
    expect(storedNow()).toBe(kept);
  });

  test('a write is never taken for one', async () => {
    await api(kept).post('/products');
    expect(storedNow()).toBe('fresh');
  });
});

test('the line says how long ago the copies were stored', () => {
  // The current time is passed in as milliseconds, which keeps the test off the real clock: 30,000
  // ms still reads as now, 5 × 60,000 as 5 minutes.
  const at = Date.parse(kept);
  expect(storedLineText(kept, at + 30_000)).toBe('آخر تحديث الآن');
  expect(storedLineText(kept, at + 5 * 60_000)).toBe('آخر تحديث قبل 5 دقيقة');
  expect(storedLineText(kept, at + 3 * 3600_000)).toBe('آخر تحديث قبل 3 ساعة');
});
