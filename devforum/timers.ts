// Who may put a publication timer on a topic. Stock Discourse lets staff only; the site's plug-in
// (the `authorTimers` setting) also lets a topic's author schedule their own topic with their
// session, so the app needs no administrative key for it. Another member's topic is refused as
// Discourse refuses staff actions.
import { invalidAccess, notLoggedIn } from './errors';
import type { Caller } from './forum';
import type { Topic } from './state';

export function checkTimerAllowed(caller: Caller, topic: Topic, authorTimers: boolean): void {
  if (caller.system) return;
  if (!caller.user) throw notLoggedIn();
  if (caller.user.admin) return;
  if (!authorTimers || topic.userId !== caller.user.id) throw invalidAccess();
}
