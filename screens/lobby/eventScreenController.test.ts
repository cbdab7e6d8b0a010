/*
 * Checks when the event screen's controller counts and when it enters the event, on a memory
 * platform whose clock the tests advance. The network, relay and analytics ports do nothing, while
 * the root's operations write their names into a list. Starting the controller sets the countdown
 * going, and stopping it must leave no timer behind.
 */
import { expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/index.ts';
import { eventRecord } from '../../testkit/records.ts';
import { eventScreenController } from './eventScreenController.ts';

function controllerOf(start: number | null, status = 1) {
  const platform = createMemoryPlatform();
  const entered: string[] = [];
  const controller = eventScreenController(
    {
      api: { FetchGet: () => {}, FetchPost: () => {} },
      relay: { fmpSendMessage: () => {} },
      analytics: { gameDeleted: () => {}, partyShare: () => {} },
      share: platform.share,
      clock: platform.clock,
      backButton: platform.backButton,
      session: { event: eventRecord({ event_id: 40, status }), code: 'QUIZ8S' },
      shareLinkAddress: 'http://share/',
      system: 'android',
      root: () => ({
        continueToEvent: () => entered.push('continue'),
        exitEvent: () => entered.push('exit'),
        exitFreePlay: () => entered.push('exitFreePlay'),
      }),
    },
    start,
  );
  return { controller, clock: platform.clock, entered, seconds: () => controller.getState().countdown.seconds };
}

it('counts only while started, from the start last given, also one given while stopped', () => {
  const { controller, clock, seconds } = controllerOf(10);
  clock.advance(3000);
  // Before the start the state still holds the idle view, hence 0 seconds rather than 10.
  expect([seconds(), clock.pending()]).toEqual([0, 0]);
  controller.start();
  clock.advance(2000);
  expect(seconds()).toBe(8);
  controller.stop();
  expect(clock.pending()).toBe(0);
  // While stopped, a new start is only kept; the next start counts from it, so one tick later 29
  // is left.
  controller.setStart(30);
  expect(clock.pending()).toBe(0);
  controller.start();
  clock.advance(1000);
  expect(seconds()).toBe(29);
  controller.stop();
});

it('the morning kind enters by itself once, and not after the screen has gone', () => {
  // Status 8 is the morning kind here. From 1 the first tick shows 0 and the second enters, after
  // 2000 ms; the remaining three seconds show that it happens once.
  const shown = controllerOf(1, 8);
  shown.controller.start();
  shown.clock.advance(5000);
  expect(shown.entered).toEqual(['continue']);

  const gone = controllerOf(1, 8);
  gone.controller.start();
  // Stops one tick short of entering.
  gone.clock.advance(1000);
  gone.controller.stop();
  gone.clock.advance(5000);
  expect(gone.entered).toEqual([]);
});
