import type { Relay } from '../net/relay.ts';

export interface FakeRelay extends Relay {
  starts: number;
  sent: { to: string; body: string }[];
  steps: { to: string; logType: string; matchCode: string | null }[];
  /** How the next `SendMessage` ends: relayed (onDone) or refused (onStatus). */
  stepOutcome: 'relayed' | 'refused';
}

/** A relay client that records what it is asked to send and answers at once. */
export function fakeRelay(): FakeRelay {
  const relay: FakeRelay = {
    starts: 0,
    sent: [],
    steps: [],
    stepOutcome: 'relayed',
    startFMP() {
      relay.starts++;
    },
    fmpSendMessage(to, message, callback) {
      relay.sent.push({ to, body: message.body });
      callback?.({ status: 200, text: '' });
    },
    SendMessage(to, logType, matchCode, _t, _c, _p, _pc, _addLog, onDone, onStatus) {
      relay.steps.push({ to, logType, matchCode });
      if (relay.stepOutcome === 'relayed') onDone?.();
      else onStatus?.('err_step_not_allowed');
    },
  };
  return relay;
}
