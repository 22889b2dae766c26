import { SessionEvents } from '@/core/session/session_events';

// A start asks the backend the same few things from several places within a moment: the gate reads the settings
// for its images and again for its status verdict, then the profile; the scaffold it opens checks the status on
// creation, and so does each of its tabs on its first refresh; home and the profile tab both refresh the profile and
// read the dashboard; home and the shop both read the banners. While a start lasts, each of those is one request,
// sent as soon as it is known to be needed, and every read of it is answered with that request's reply.
//
// A start lasts from the gate's creation until home's first load, the employee's first tab tap, or START_READS_MS,
// whichever comes first; a gate that routes anywhere but the scaffold ends it at once, so the sign-in's own status
// check, and every check after the start, asks the backend afresh.

export const START_READS_MS = 10_000;

type Shared = { reply: Promise<unknown> };

let start: { reads: Map<string, Shared>; until: number } | null = null;
// The start the process began before its first gate existed, until that gate takes it over.
let beganWithApp = false;

function current(): Map<string, Shared> | null {
  if (start && Date.now() > start.until) start = null;
  return start?.reads ?? null;
}

export const StartReads = {
  // A new start: what an earlier one read is forgotten.
  begin(): void {
    start = { reads: new Map(), until: Date.now() + START_READS_MS };
    beganWithApp = false;
  },

  end(): void {
    start = null;
    beganWithApp = false;
  },

  // The app's process starts: its first gate's reads may go out before that gate's screen is drawn.
  beginWithApp(): void {
    StartReads.begin();
    beganWithApp = true;
  },

  // A gate begins its run: the first one carries on the start the process began (when it still lasts); every later
  // one ("Coba Lagi") begins a new start.
  beginGate(): void {
    const carryOn = beganWithApp && current() !== null;
    beganWithApp = false;
    if (!carryOn) StartReads.begin();
  },

  /**
   * While a start lasts: the reply of the start's one request for `key`, sent now by `send` if nobody asked yet.
   * Outside a start: null (the caller sends its own). A reply that `keep` refuses (no reply at all: a time-out, no
   * network) is not kept for the reads after it, which send again.
   */
  share<T>(key: string, send: () => Promise<T>, keep: (reply: T) => boolean): Promise<T> | null {
    const reads = current();
    if (!reads) return null;
    const known = reads.get(key);
    if (known) return known.reply as Promise<T>;
    const entry: Shared = { reply: send() };
    reads.set(key, entry);
    void (entry.reply as Promise<T>).then((reply) => {
      if (!keep(reply) && reads.get(key) === entry) reads.delete(key);
    });
    return entry.reply as Promise<T>;
  },
};

// Whatever a start read belonged to the session that just ended.
SessionEvents.signedOut.listen(() => StartReads.end());
