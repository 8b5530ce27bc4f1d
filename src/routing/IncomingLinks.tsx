// Hands the link that opened the app, and every link that reaches it while it runs, to deep-link
// handling for as long as it is mounted. Renders nothing.
import { useEffect } from 'react';
import { listenForIncomingLinks } from './onDemandActions';

export function IncomingLinks(): null {
  useEffect(() => listenForIncomingLinks(), []);
  return null;
}
