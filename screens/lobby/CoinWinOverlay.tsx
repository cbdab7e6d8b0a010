import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { Session } from '../../core/session.ts';
import type { AppEvents, MessageBatch } from '../../net/appEvents.ts';
import type { BackButton, Clock, EventBus, TimerHandle } from '../../platform/index.ts';
import { WaitForSheet } from '../../ui/lazyScreen.tsx';
import { CLOSE_MS, CLOSED, type CoinAward, coinAwardOf, coinWinDelay, OPEN_MS, SHOWN, SPARKLE_MS } from './coinWin.ts';
import { CoinWinView } from './lobbyParts.ts';

export interface CoinWinOverlayProps {
  eventBus: EventBus<AppEvents>;
  clock: Clock;
  /** Closes the wait for the award's drawing, or its retry. */
  backButton: BackButton;
}

/** Celebrates each coin award the server relays, full screen, until the player claims it. */
export function CoinWinOverlay({ eventBus, clock, backButton }: CoinWinOverlayProps) {
  const [award, setAward] = useState<CoinAward | null>(null);
  const [showSparkle, setShowSparkle] = useState(false);
  const progress = useRef(new Animated.Value(0)).current;
  const timers = useRef({
    starts: new Set<TimerHandle>(),
    sparkle: null as TimerHandle | null,
    closing: false,
  }).current;

  useEffect(() => {
    const animate = () => {
      setShowSparkle(true);
      clock.clearTimeout(timers.sparkle);
      timers.sparkle = clock.setTimeout(() => {
        timers.sparkle = null;
        setShowSparkle(false);
      }, SPARKLE_MS);
      Animated.timing(progress, {
        toValue: SHOWN,
        duration: OPEN_MS,
        easing: Easing.out(Easing.circle),
        useNativeDriver: false,
      }).start();
    };

    const listen = (batch: MessageBatch) => {
      for (const message of batch) {
        const next = coinAwardOf(message);
        if (!next) continue;
        setAward(next);
        // A claim on its way out would otherwise hide this award; it comes back from where it stands.
        if (timers.closing) {
          timers.closing = false;
          progress.stopAnimation();
        }
        const start = clock.setTimeout(() => {
          timers.starts.delete(start);
          animate();
        }, coinWinDelay(Session.event));
        timers.starts.add(start);
      }
    };

    const unsubscribe = eventBus.on('messageReceived', listen);
    return () => {
      unsubscribe();
      for (const start of timers.starts) clock.clearTimeout(start);
      timers.starts.clear();
      clock.clearTimeout(timers.sparkle);
      timers.sparkle = null;
      timers.closing = false;
      progress.stopAnimation();
    };
  }, [eventBus, clock, progress, timers]);

  // Awards come at any time, also to a start that never shows the catalogue: its drawing is fetched now.
  useEffect(() => {
    void CoinWinView.prefetch();
  }, []);

  const claim = () => {
    // A start still waiting would run the value up again behind the closed overlay.
    for (const start of timers.starts) clock.clearTimeout(start);
    timers.starts.clear();
    timers.closing = true;
    progress.setValue(SHOWN);
    Animated.timing(progress, {
      toValue: CLOSED,
      duration: CLOSE_MS,
      easing: Easing.out(Easing.circle),
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      timers.closing = false;
      progress.setValue(0);
      setAward(null);
    });
  };

  if (!award) return null;
  // Its code comes after the first screen's; a claim also takes away a retry the player gives up on.
  return (
    <WaitForSheet open onClose={claim} backButton={backButton}>
      <CoinWinView award={award} progress={progress} showSparkle={showSparkle} onClaim={claim} />
    </WaitForSheet>
  );
}
