// A page's actions: one at a time, each sent at most once however often its button is pressed (the guard is a ref, so
// a second click in the same frame, before React has drawn the disabled button, is dropped as well). The outcome of
// the last one stays on screen, and every list is read again after it, so counts and rows show what the server holds.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { errorMessage, type Accepted } from '@/api/client';

export type Outcome = { tone: 'success' | 'info' | 'error'; text: string } | null;

type Options<T> = {
  /** The text shown when it is done; the server's message unless given. */
  success?: (reply: Accepted<T>) => string;
  done?: (reply: Accepted<T>) => void;
};

type Job = { send: () => Promise<Accepted<unknown>>; options: Options<unknown> };

export type Actions = {
  run: <T>(key: string, send: () => Promise<Accepted<T>>, options?: Options<T>) => void;
  /** Whether any action of the page is under way (every action button waits for it). */
  busy: boolean;
  /** Whether the action named `key` is the one under way (its button shows the spinner). */
  running: (key: string) => boolean;
  outcome: Outcome;
  clear: () => void;
};

export function useActions(): Actions {
  const client = useQueryClient();
  const inFlight = useRef(false);
  const [key, setKey] = useState<string | null>(null);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const { mutate, isPending } = useMutation({
    mutationFn: (job: Job) => job.send(),
    onSuccess: (reply, job) => {
      // 202: waiting for a second operator; nothing has moved yet, and the server says so.
      const text =
        reply.status === 202 ? reply.message : (job.options.success?.(reply) ?? (reply.message || 'Berhasil.'));
      setOutcome({ tone: reply.status === 202 ? 'info' : 'success', text });
      job.options.done?.(reply);
    },
    onError: (error) => setOutcome({ tone: 'error', text: errorMessage(error) }),
    onSettled: async () => {
      try {
        await client.invalidateQueries({ predicate: (query) => query.queryKey[0] !== 'me' });
      } finally {
        inFlight.current = false;
        setKey(null);
      }
    },
  });
  const run = useCallback(
    <T>(name: string, send: () => Promise<Accepted<T>>, options: Options<T> = {}) => {
      if (inFlight.current) return;
      inFlight.current = true;
      setKey(name);
      setOutcome(null);
      mutate({ send, options: options as Options<unknown> });
    },
    [mutate],
  );
  const running = useCallback((name: string) => isPending && key === name, [isPending, key]);
  const clear = useCallback(() => setOutcome(null), []);
  return { run, busy: isPending, running, outcome, clear };
}
