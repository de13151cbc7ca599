import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { RatePrompt, StarDialogActions, StarDialogClosed } from '../rate_prompt';

// Most launches show no dialog: its code is fetched only when the prompt decides to open it.
type StarDialogComponent = (typeof import('../widgets/dialogs/star_dialog'))['StarDialog'];

/**
 * Starts the prompt once with the home page and, if its rule says so, shows the star dialog
 * over it (at most once per run). Returns the dialog to render, or null.
 */
export function useRatePrompt(prompt: RatePrompt): ReactNode {
  const [open, setOpen] = useState<{ Dialog: StarDialogComponent; actions: StarDialogActions; resolve: (how: StarDialogClosed) => void } | null>(null);
  const startedRef = useRef(false);
  const mountedRef = useRef(false);

  useEffect(() => {
    mountedRef.current = true;
    if (!startedRef.current) {
      startedRef.current = true;
      prompt.start().then(
        () => {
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
  }, [prompt]);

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
