import { describe, expect, it } from 'vitest';
import type { BeaconPost } from './memoryBeacon.ts';
import type { Beacon, PageMoment } from './types.ts';

/** A beacon under test, a way to move its page, and the server side its posts reach. */
export interface BeaconSubject {
  beacon: Beacon;
  moveTo(moment: PageMoment): void;
  /** Later posts are answered with `status`, or nothing can be reached. */
  serve(outcome: { status: number } | 'unreachable'): void;
  /** The posts the server side received, in order. */
  seen(): BeaconPost[];
}

/** What every `Beacon` must do; each implementation's test file runs this. */
export function beaconContract(name: string, subject: () => BeaconSubject) {
  describe(`Beacon contract: ${name}`, () => {
    it('reports each moment, in order, until unsubscribed', () => {
      const s = subject();
      const seen: PageMoment[] = [];
      const stop = s.beacon.subscribe((moment) => seen.push(moment));
      s.moveTo('hidden');
      s.moveTo('left');
      s.moveTo('restored');
      stop();
      s.moveTo('hidden');
      expect(seen).toEqual(['hidden', 'left', 'restored']);
    });

    it.each([204, 500])('posts the body as given and resolves on a %i answer', async (status) => {
      const s = subject();
      s.serve({ status });
      const body = JSON.stringify({ events: [{ service: 'app_events', name: 'Sign Up' }] });
      await expect(s.beacon.post('http://collector.test/collect', body, 'application/json')).resolves.toBeUndefined();
      expect(s.seen()).toEqual([{ url: 'http://collector.test/collect', body, contentType: 'application/json' }]);
    });

    it('rejects when nothing can be reached', async () => {
      const s = subject();
      s.serve('unreachable');
      await expect(s.beacon.post('http://collector.test/collect', '{}', 'application/json')).rejects.toBeInstanceOf(
        Error,
      );
    });
  });
}
