import { appPictureSvgs } from '../../art/appSvgs.ts';
import { Strings } from '../../ui/strings.ts';

/**
 * What the service worker shows for a game's share link opened without a connection: only the
 * server knows which game the link names, so the page keeps the link in the address and opens it
 * again as soon as the phone is back online, or when the player asks.
 */
export function offlineLinkPage(): string {
  const picture = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(appPictureSvgs.splash())}`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<meta name="theme-color" content="#EE3B52" />
<title>Zindora</title>
<style>
/* The brand ink rather than the brand red: white text on it reaches 4.5:1. */
html, body { min-height: 100%; margin: 0; }
html { height: 100%; }
body { background: #d02a42; display: flex; flex-direction: column; align-items: center; justify-content: center;
  font: 800 16px "Nunito Sans", Avenir, "Helvetica Neue", Arial, sans-serif; color: #fff; text-align: center; }
/* Sideways, the picture leaves room for the button. */
img { width: 100%; max-width: 90vh; aspect-ratio: 3 / 1; }
p { margin: 20px 40px; }
button { font: inherit; min-width: 160px; padding: 12px 20px; border: 0; border-radius: 25px; background: #fff; color: #d02a42; }
</style>
</head>
<body data-testid="offline-link">
<img src="${picture}" alt="Zindora" />
<p>${Strings.noInternet}</p>
<button type="button" data-testid="offline-link-retry" onclick="location.reload()">${Strings.tryAgain}</button>
<script>addEventListener('online', () => location.reload());</script>
</body>
</html>
`;
}
