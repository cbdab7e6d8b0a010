import { createElement, useCallback } from 'react';
import { streamAt } from './streamTable.ts';

export interface StreamVideoProps {
  /** A stream address from the conference client. */
  streamUrl: string;
  /** The user's own picture: mirrored, and silent so the call does not echo. */
  mirrored?: boolean;
  muted?: boolean;
  testID?: string;
}

/** A stream address shown as a playing `<video>` that fills its parent. */
export function StreamVideo({ streamUrl, mirrored = false, muted = false, testID }: StreamVideoProps) {
  const attach = useCallback(
    (element: HTMLVideoElement | null) => {
      if (!element) return;
      const stream = streamAt(streamUrl);
      if (element.srcObject !== stream) element.srcObject = stream;
      // Autoplay may be refused until the page was touched; the next redraw tries again.
      if (stream) void element.play?.()?.catch(() => {});
    },
    [streamUrl],
  );
  return createElement('video', {
    ref: attach,
    autoPlay: true,
    playsInline: true,
    muted,
    'data-testid': testID,
    'data-stream': streamUrl,
    style: {
      position: 'absolute',
      inset: 0,
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      transform: mirrored ? 'scaleX(-1)' : undefined,
      backgroundColor: '#000000',
    },
  });
}
