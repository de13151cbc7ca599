import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RatePrompt, StarDialogActions, StarDialogClosed } from '../rate_prompt';

// Most launches show no dialog: its code is fetched only when the prompt decides to open it.
type StarDialogComponent = (typeof import('../widgets/dialogs/star_dialog'))['StarDialog'];

/**
 * Loads and starts the prompt once with the home page and, if its rule says so, shows the
 * star dialog over it (at most once per run). Returns the dialog to render, or null. The
 * prompt's own code is not needed for the first frame, so it comes in a file of its own.
 */
export function useRatePrompt(load: () => Promise<RatePrompt>): ReactNode {
  const [open, setOpen] = useState<{ Dialog: StarDialogComponent; actions: StarDialogActions; resolve: (how: StarDialogClosed) => void } | null>(null);
  const startedRef = useRef(false);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    if (!startedRef.current) {
      startedRef.current = true;
      void load()
        .then(async (prompt) => {
          await prompt.start();
          return prompt;
        })
        .then(
          (prompt) => {
            if (!mountedRef.current || !prompt.shouldOpen()) return;
            prompt
              .show(async (actions) => {
                const { StarDialog } = await import('../widgets/dialogs/star_dialog');
                return new Promise((resolve) => setOpen({ Dialog: StarDialog, actions, resolve }));
              })
              .catch((e: unknown) => console.warn('the rate prompt failed', e));
          },
          (e: unknown) => console.warn('the rate prompt could not start', e),
        );
    }
    return () => {
      mountedRef.current = false;
    };
  }, [load]);

  if (open === null) return null;
  const { Dialog } = open;
  return (
    <Dialog
      actions={open.actions}
      onClosed={(how) => {
        setOpen(null);
        open.resolve(how);
      }}
    />
  );
}
